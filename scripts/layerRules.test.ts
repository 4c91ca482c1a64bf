/*
 * Plants small sources under chosen paths of the repository and checks what ESLint says of them.
 * The text is handed to ESLint from memory, so nothing is written to disk, and the path given with
 * it decides which rules apply. One suite covers which folder may import which, through
 * `refusals`; the other covers how host code may load packages. Each looks at the messages of a
 * single rule, and both share the ESLint instance made before the tests run.
 */
import path from "node:path";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");
/**
 * Assigned in `beforeAll`, so `refusals` works only inside a running test, not while the case
 * tables are being built.
 */
let eslint: ESLint;

/** The import-direction messages lint gives `module` for one import of `target`. */
async function refusals(module: string, target: string): Promise<string[]> {
  const code = `import { planted } from "${target}";\nexport const uses = [planted];\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, module) });
  // Messages of other rules are dropped, so an unrelated complaint about the planted text can't
  // fail a case.
  return result!.messages
    .filter((message) => message.ruleId === "no-restricted-imports")
    .map((message) => message.message);
}

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

describe("the import direction", () => {
  // A row holds the importing module, the specifier as written from that module's folder, and a
  // fragment of the expected message, or null where the import is allowed. Some rows differ in the
  // importer alone: `./runtime/chromium/runtime` passes from host/main.ts and is refused from
  // host/planted.ts.
  it.each([
    ["app/recording/planted.ts", "../shell/layout/FullScreenSpinner", "never import the shell"],
    ["app/dictation/planted.ts", "../shell/gates/AppRoot", "never import the shell"],
    ["app/pages/settings/planted.ts", "../../shell/auth/routes", "never import the shell"],
    ["app/shell/layout/planted.ts", "../../pages/knowledge/pageTreeRules", "only through app/routes.tsx"],
    ["app/shell/gates/planted.ts", "../../routes", null],
    ["ui/planted.ts", "../app/components/Logo", "imports nothing of the app"],
    ["host/recordings/planted.ts", "../../bridge/systemAudioCapture", "only through shared/"],
    ["host/recordings/planted.ts", "../../shared/bridgeWire", null],
    ["host/store/planted.test.ts", "../../app/lib/sync/storeMerge", null],
    ["host/main.ts", "./runtime/chromium/runtime", null],
    ["host/main.ts", "../test/support/storeHost", "never imports test fixtures"],
    ["host/main.ts", "../app/lib/config", "only through shared/"],
    ["app/lib/device/planted.ts", "../sync/collections", "analytics only"],
    ["app/lib/device/planted.ts", "../analytics/analytics", null],
    ["shared/planted.ts", "../app/paths", "import only each other and zod"],
    ["shared/planted.ts", "react", "import only each other and zod"],
    ["local-service/planted.ts", "../host/settings", "no window or host code"],
    ["local-service/meetings/plantedRoutes.ts", "../people/peopleRoutes", "never their routes"],
    ["local-service/meetings/plantedRoutes.ts", "../people/personRows", null],
    ["host/planted.ts", "./runtime/chromium/runtime", "the chromium runtime itself import it"],
    ["app/lib/planted.ts", "../components/Logo", "imports no screen"],
    ["app/pages/people/planted.ts", "../meetings/routes", "never imports its screens"],
    ["app/pages/people/planted.ts", "../../paths", null],
    ["app/recording/planted.ts", "./testing/fakeMedia", "never imports test fixtures"],
    ["app/recording/planted.test.ts", "./testing/fakeMedia", null],
  ])("in %s, of %s: %s", { timeout: 30_000 }, async (module, target, refusal) => {
    const messages = await refusals(module, target);
    // The whole list is compared, so a refused import must draw exactly one message; two from
    // overlapping patterns would fail the row.
    if (refusal === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refusal)]);
  });
});

describe("the host's packages", () => {
  // The last row repeats the first row's code under a `.test.ts` name and expects no refusal,
  // which pins the exemption to the file's path.
  it.each([
    [
      "host/store/planted.ts",
      'import { createRequire } from "node:module";\ncreateRequire(import.meta.url)("better-sqlite3");',
      true,
    ],
    [
      "host/store/planted.ts",
      'import module from "node:module";\nmodule.createRequire(import.meta.url)("better-sqlite3");',
      true,
    ],
    [
      "host/store/planted.ts",
      'import Database from "better-sqlite3";\nexport const open = () => new Database(":memory:");',
      false,
    ],
    [
      "host/store/planted.test.ts",
      'import { createRequire } from "node:module";\ncreateRequire(import.meta.url)("better-sqlite3");',
      false,
    ],
  ])("in %s, `%s` is refused: %s", { timeout: 30_000 }, async (module, code, refused) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(ROOT, module) });
    const messages = result!.messages.filter((message) => message.ruleId === "no-restricted-syntax");
    expect(messages.map((message) => message.message)).toEqual(
      refused ? [expect.stringContaining("missing from installs")] : [],
    );
  });
});
