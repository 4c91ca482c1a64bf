/**
 * The stand-in service of one end-to-end file, on the port the pages were built for: over HTTPS
 * with the run's one certificate (which the app trusts), or over plain HTTP/1.1 for the
 * plain-HTTP build (see globalSetup).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { inject } from "vitest";
import { startService, type RunningService } from "../../local-service/index";
import { appTrustSettings } from "../../local-service/testing/testClient";
import type { ServiceTransport } from "./builds";

export interface TestService extends RunningService {
  controls: NonNullable<RunningService["controls"]>;
  dataDir: string;
}

/** Starts the stand-in for tests; give `dataDir` to restart one on the data of an earlier run. */
export async function startTestService(
  dataDir?: string,
  transport: ServiceTransport = "https",
): Promise<TestService> {
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), "velmora-e2e-service-"));
  const service = await startService({
    port: inject(transport === "https" ? "servicePort" : "plainServicePort"),
    protocol: transport,
    certificateDir: inject("serviceCertificate").dir,
    dataDir: dir,
    forTests: true,
    seedLibrary: false,
  });
  return { ...service, controls: service.controls!, dataDir: dir };
}

/** The settings by which the app trusts the HTTPS stand-in's certificate. */
export function serviceTrustSettings(): NodeJS.ProcessEnv {
  return appTrustSettings(`https://localhost:${inject("servicePort")}`, inject("serviceCertificate"));
}

export function removeServiceData(service: TestService): void {
  rmSync(service.dataDir, { recursive: true, force: true });
}
