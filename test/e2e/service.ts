/** The stand-in service of one end-to-end file, on the port the pages were built for. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { inject } from "vitest";
import { startService, type RunningService } from "../../local-service/index";

export interface TestService extends RunningService {
  controls: NonNullable<RunningService["controls"]>;
  dataDir: string;
}

/** Starts the stand-in for tests; give `dataDir` to restart one on the data of an earlier run. */
export async function startTestService(dataDir?: string): Promise<TestService> {
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), "velmora-e2e-service-"));
  const service = await startService({
    port: inject("servicePort"),
    dataDir: dir,
    forTests: true,
    seedLibrary: false,
  });
  return { ...service, controls: service.controls!, dataDir: dir };
}

export function removeServiceData(service: TestService): void {
  rmSync(service.dataDir, { recursive: true, force: true });
}
