/**
 * Builds the app (host, bridge script, pages) once before the end-to-end files run. The pages
 * take the service origin at build time, so loopback ports are reserved for the stand-in here:
 * each file that needs the service starts its own on that port (files run one at a time).
 *
 * Two builds: dist/ for the stand-in over HTTPS with HTTP/2 (as the real service speaks), and
 * dist/plain-http/ for a plain HTTP/1.1 stand-in on a port of its own, for tests of what the app
 * does over HTTP/1.1 (`startTestService({ forApp: "http" })` with `startApp({ service: "http" })`).
 * The HTTPS stand-in of every file serves one certificate made here, which the app trusts as
 * its development certificate (DEV_SYNC_ORIGIN, DEV_SYNC_CERTIFICATE, DEV_SYNC_CERTIFICATE_FILE),
 * so an app may start before its service does.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { ensureCertificate } from "../../local-service/certificate";
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../../scripts/build.mjs";
import { PLAIN_HTTP_DIST } from "../support/builds";

declare module "vitest" {
  export interface ProvidedContext {
    /** The HTTPS stand-in's port, which the pages in dist/ were built for. */
    servicePort: number;
    /** The plain-HTTP stand-in's port, which the pages in dist/plain-http/ were built for. */
    plainServicePort: number;
    /** The HTTPS stand-in's certificate: its folder, file and SHA-256 fingerprint. */
    serviceCertificate: { dir: string; certFile: string; fingerprint: string };
  }
}

/** The key the test build sends analytics events with. */
export const E2E_ANALYTICS_KEY = "e2e-analytics-key";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

type BuildApp = (options: { env: Record<string, string>; outDir?: string }) => Promise<void>;

/** Given to the page build only: the unit tests running in this same process keep their own. */
const pageEnv = (origin: string) => ({
  VELMORA_API_ORIGIN: origin,
  VELMORA_SYNC_ORIGIN: "",
  VELMORA_WEB_ORIGIN: origin,
  VELMORA_ANALYTICS_ORIGIN: "",
  VELMORA_ANALYTICS_KEY: E2E_ANALYTICS_KEY,
});

export default async function setup(project: TestProject): Promise<() => void> {
  const port = await freePort();
  const plainPort = await freePort();
  const certificateDir = mkdtempSync(path.join(tmpdir(), "velmora-e2e-certificate-"));
  const { certFile, fingerprint } = ensureCertificate(certificateDir);
  await (buildApp as BuildApp)({ env: pageEnv(`https://localhost:${port}`) });
  await (buildApp as BuildApp)({ env: pageEnv(`http://localhost:${plainPort}`), outDir: PLAIN_HTTP_DIST });
  project.provide("servicePort", port);
  project.provide("plainServicePort", plainPort);
  project.provide("serviceCertificate", { dir: certificateDir, certFile, fingerprint });
  return () => rmSync(certificateDir, { recursive: true, force: true });
}
