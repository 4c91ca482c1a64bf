/**
 * Builds the app (host, bridge script, pages) before the end-to-end files run, once for each
 * lane of files run side by side (test/support/lanes.ts). The pages take the service origin at
 * build time, so loopback ports are reserved for each lane's stand-in here: each file that needs
 * the service starts its own on its lane's port (a lane runs one file at a time).
 *
 * Two builds a lane: one for the stand-in over HTTPS with HTTP/2 (as the real service speaks),
 * and plain-http/ for a plain HTTP/1.1 stand-in on a port of its own, for tests of what the app
 * does over HTTP/1.1 (`startTestService({ forApp: "http" })` with `startApp({ service: "http" })`).
 * The HTTPS stand-in of every file serves one certificate made here, which the app trusts as
 * its development certificate (DEV_SYNC_ORIGIN, DEV_SYNC_CERTIFICATE, DEV_SYNC_CERTIFICATE_FILE),
 * so an app may start before its service does.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { ensureCertificate } from "../../local-service/certificate";
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../../scripts/build.mjs";
import { laneDist, type ServiceTransport } from "../support/builds";
import { takeBuildsLock } from "../support/buildsLock";
import { serveLaneLeases } from "../support/laneLease";
import { E2E_LANES } from "../support/lanes";

declare module "vitest" {
  export interface ProvidedContext {
    /** For each lane, the stand-in's port for each transport, which that lane's pages were built for. */
    lanePorts: Record<ServiceTransport, number>[];
    /** Where a worker leases its lane (test/support/laneLease.ts). */
    laneLeasePort: number;
    /** The HTTPS stand-in's certificate: its folder, file and SHA-256 fingerprint. */
    serviceCertificate: { dir: string; certFile: string; fingerprint: string };
  }
}

/** The key the test build sends analytics events with. */
export const E2E_ANALYTICS_KEY = "e2e-analytics-key";

/**
 * The lowest port the system hands out on its own (to a listen on port 0, or to an outgoing
 * connection): the stand-in ports are reserved below it, so that no browser or other server the
 * tests start can take one of them while the run lasts.
 */
function firstEphemeralPort(): number {
  try {
    const [low] = readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/);
    const port = Number(low);
    if (Number.isInteger(port) && port > 11_024) return port;
  } catch {
    // Not Linux, or the setting is unreadable: the usual default.
  }
  return 32_768;
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/** A loopback port below the system's own range that nobody listens on, other than those in `taken` (which it joins). */
async function freePort(taken: Set<number>): Promise<number> {
  const below = firstEphemeralPort();
  for (;;) {
    const port = below - 10_000 + Math.floor(Math.random() * 10_000);
    if (taken.has(port) || !(await canListen(port))) continue;
    taken.add(port);
    return port;
  }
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
  const releaseBuilds = takeBuildsLock(path.join(laneDist(1, "https"), ".e2e-run.lock"));
  const lanePorts: Record<ServiceTransport, number>[] = [];
  const taken = new Set<number>();
  for (let lane = 1; lane <= E2E_LANES; lane++) {
    const ports = { https: await freePort(taken), http: await freePort(taken) };
    await (buildApp as BuildApp)({
      env: pageEnv(`https://localhost:${ports.https}`),
      outDir: laneDist(lane, "https"),
    });
    await (buildApp as BuildApp)({
      env: pageEnv(`http://localhost:${ports.http}`),
      outDir: laneDist(lane, "http"),
    });
    lanePorts.push(ports);
  }
  const certificateDir = mkdtempSync(path.join(tmpdir(), "velmora-e2e-certificate-"));
  const { certFile, fingerprint } = ensureCertificate(certificateDir);
  const leases = await serveLaneLeases(E2E_LANES);
  project.provide("lanePorts", lanePorts);
  project.provide("laneLeasePort", leases.port);
  project.provide("serviceCertificate", { dir: certificateDir, certFile, fingerprint });
  return async () => {
    await leases.close();
    rmSync(certificateDir, { recursive: true, force: true });
    releaseBuilds();
  };
}
