/**
 * The stand-in service as tests start it: in a data folder of its own, with its test controls.
 * Unit tests get it on plain HTTP at a free port; an end-to-end file asks `forApp` for the one
 * its lane's pages were built for (see test/e2e/globalSetup.ts).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import {
  startService,
  type RunningService,
  type ServiceOptions,
  type TestControls,
} from "../../local-service/index";
import { currentLane, type ServiceTransport } from "./builds";

export interface TestServiceOptions extends ServiceOptions {
  /**
   * The stand-in an end-to-end app talks to: on the port its build was made for and, over
   * HTTPS, with the run's one certificate that the app trusts; without the demo library.
   */
  forApp?: ServiceTransport;
}

export interface TestService extends RunningService {
  controls: TestControls;
  /** The data folder; a service started on it again finds the data of this one. */
  dataDir: string;
  /** Stops the service and removes its data folder. */
  stop(): Promise<void>;
}

/** The port this worker's builds were made for. */
const lanePort = (transport: ServiceTransport) => inject("lanePorts")[currentLane() - 1]![transport];

function appServiceOptions(transport: ServiceTransport): ServiceOptions {
  return {
    port: lanePort(transport),
    protocol: transport,
    certificateDir: inject("serviceCertificate").dir,
    seedLibrary: false,
  };
}

/**
 * Plain HTTP unless asked: Node's own fetch takes no CA per call, and these helpers never trust
 * a certificate by switching verification off. A client of the HTTPS service (node:https,
 * node:http2, ws) passes `certificate.cert` as its only CA. Give `dataDir` to start on the
 * data of an earlier run.
 */
export async function startTestService({
  forApp,
  ...options
}: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "velmora-service-"));
  const service = await startService({
    protocol: "http",
    ...(forApp ? appServiceOptions(forApp) : {}),
    ...options,
    dataDir,
    forTests: true,
  });
  return {
    ...service,
    controls: service.controls!,
    dataDir,
    stop: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The settings by which an unpackaged app trusts the HTTPS stand-in at `origin` with `certificate`. */
export function trustSettingsFor(
  origin: string,
  certificate: { certFile: string; fingerprint: string },
): NodeJS.ProcessEnv {
  return {
    DEV_SYNC_ORIGIN: origin,
    DEV_SYNC_CERTIFICATE: certificate.fingerprint,
    DEV_SYNC_CERTIFICATE_FILE: certificate.certFile,
  };
}

/**
 * The trust settings for the end-to-end HTTPS stand-in (for the app's environment; the app may
 * start before the service).
 */
export function serviceTrustSettings(): NodeJS.ProcessEnv {
  return trustSettingsFor(`https://localhost:${lanePort("https")}`, inject("serviceCertificate"));
}
