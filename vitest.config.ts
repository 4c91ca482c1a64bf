import { defineConfig } from "vitest/config";
import { E2E_LANES } from "./test/support/lanes";

export default defineConfig({
  test: {
    projects: [
      {
        extends: "./vite.config.ts",
        test: {
          name: "unit",
          include: ["{host,bridge,hud,app,ui,workflows,shared,local-service,scripts}/**/*.test.{ts,tsx}"],
          environment: "node",
          restoreMocks: true,
          // The first test of a file pays for its imports and first render; on a loaded machine
          // that alone can pass vitest's 5 s default.
          testTimeout: 20_000,
          // Loaded through vite, so the tests run the pages' mended copies of them
          // (scripts/electricMatchBuffer.mjs, scripts/shapeMessageParse.mjs, scripts/shapeStreamOneLoop.mjs).
          server: { deps: { inline: ["@tanstack/electric-db-collection", "@electric-sql/client"] } },
        },
      },
      {
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ["test/e2e/globalSetup.ts"],
          setupFiles: ["test/e2e/laneSetup.ts"],
          // A worker per lane: the files of one lane share the stand-in ports its pages were built for.
          maxWorkers: E2E_LANES,
          // A project with its own worker count needs its own group: end-to-end runs after unit.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
