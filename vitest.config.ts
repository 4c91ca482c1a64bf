import { defineConfig } from "vitest/config";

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
          // One file at a time: the files share the stand-in's port that the pages were built for.
          fileParallelism: false,
          // A project with its own worker count needs its own group: end-to-end runs after unit.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
