/*
 * Checks the two text mends of the Electric collection against the installed module's real source.
 * The text tests call each rewrite directly and measure the result against the original, so a
 * stray edit shows. The build tests then check that the mend reaches real use: one bundles the
 * module in memory through the pages' Vite config, the other reads the unit project's Vitest
 * settings.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { build, type Rollup } from "vite";
import { describe, expect, it } from "vitest";
import vitestConfig from "../vitest.config";
import { batchMatchBufferTrim, PATCHED_MODULE, presenceOnlyForUpdates } from "./electricMatchBuffer.mjs";

const PACKAGE = "@tanstack/electric-db-collection";
/**
 * Whichever build require resolves to, the path from dist on is swapped for the ES module file,
 * the one PATCHED_MODULE matches.
 */
const pinned = createRequire(import.meta.url)
  .resolve(PACKAGE)
  .replace(/[\\/]dist[\\/].*$/, "/dist/esm/electric.js");

describe("the match buffer mend of the pinned electric collection", () => {
  it("names the pinned module and changes only its trim of the full buffer", () => {
    expect(PATCHED_MODULE.test(pinned)).toBe(true);
    const code = readFileSync(pinned, "utf8");
    const mended = batchMatchBufferTrim(code);
    // Turning "> 0" into ">= 1e3" adds three characters: four for "=1e3" less one for the dropped
    // "0".
    expect(mended.length).toBe(code.length + "=1e3".length - "0".length);
    expect(mended).toContain("if (overflow >= 1e3) {");
  });

  it("fails loudly on code that is not the pinned version's", () => {
    expect(() => batchMatchBufferTrim("export const other = 1;")).toThrow("electric-db-collection changed");
  });
});

const squeeze = (text: string) => text.replace(/\s+/g, " ");

describe("the builds that apply the mend", () => {
  it("the pages' build bundles the mended module, not the pinned one", async () => {
    const code = readFileSync(pinned, "utf8").split("\n");
    const mended = batchMatchBufferTrim(code.join("\n")).split("\n");
    // The trim mend keeps the number of lines, so one index finds the changed line in both
    // versions.
    const changed = mended.findIndex((line, at) => line !== code[at]);
    // Built as the pages are (their config and plugins), from that module alone, unminified.
    const output = await build({
      configFile: "vite.config.ts",
      logLevel: "silent",
      build: {
        write: false,
        minify: false,
        rollupOptions: { input: pinned, preserveEntrySignatures: "strict" },
      },
    });
    // A build may give one output or an array of them, and flat takes both; assets count as empty
    // text.
    const bundled = [output]
      .flat()
      .flatMap((result) => (result as Rollup.RollupOutput).output)
      .map((chunk) => (chunk.type === "chunk" ? chunk.code : ""))
      .join("\n");
    // The changed line with the one before it, as the bundler may space them.
    const around = (lines: string[]) => squeeze(lines.slice(changed - 1, changed + 1).join(" "));
    expect(squeeze(bundled)).toContain(around(mended));
    expect(squeeze(bundled)).not.toContain(around(code));
  });

  it("the unit tests load the module through that config, so they run the mended copy", () => {
    const unit = vitestConfig.test?.projects?.find(
      (project) => typeof project === "object" && "test" in project && project.test?.name === "unit",
    );
    // Vitest runs inlined packages through Vite's transforms; an external one is loaded by Node
    // itself, out of the plugin's reach.
    expect(unit).toMatchObject({
      extends: "./vite.config.ts",
      // Other mended packages load through it too.
      test: { server: { deps: { inline: expect.arrayContaining([PACKAGE]) as unknown } } },
    });
  });
});

describe("the known-rows mend of the pinned electric collection", () => {
  it("works out the known rows only for a batch with an update, and changes nothing else", () => {
    const code = readFileSync(pinned, "utf8");
    const mended = presenceOnlyForUpdates(code);
    expect(mended.match(/readsPresence/g)).toHaveLength(3);
    // Undoes the mend by unwrapping both conditional loops and dropping the declaration; what is
    // left must equal the pinned text exactly.
    expect(
      mended.replace(/readsPresence \? (\S+) : \[\]/g, "$1").replace(/\n *const readsPresence = [^;]+;/, ""),
    ).toBe(code);
  });

  it("fails loudly on code that is not the pinned version's", () => {
    expect(() => presenceOnlyForUpdates("export const other = 1;")).toThrow("electric-db-collection changed");
  });
});
