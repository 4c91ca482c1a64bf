/**
 * Builds the app (host, bridge script, pages) once before the end-to-end files run. The pages
 * take the service origin at build time, so a loopback port is reserved for the stand-in here:
 * each file that needs the service starts its own on that port (files run one at a time).
 */
import { createServer } from "node:net";
import type { TestProject } from "vitest/node";
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../../scripts/build.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    servicePort: number;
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

export default async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  // Given to the page build only: the unit tests running in this same process keep their own.
  const env = {
    VELMORA_API_ORIGIN: `http://localhost:${port}`,
    VELMORA_SYNC_ORIGIN: "",
    VELMORA_ANALYTICS_ORIGIN: "",
    VELMORA_ANALYTICS_KEY: E2E_ANALYTICS_KEY,
  };
  await (buildApp as (options: { env: Record<string, string> }) => Promise<void>)({ env });
  project.provide("servicePort", port);
}
