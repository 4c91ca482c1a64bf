import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { readdirSync } from "node:fs";
import path from "node:path";

const ROOT = import.meta.dirname;
const SKIPPED = new Set(["node_modules", "dist", "coverage", ".git", ".velmora-dev", ".probe"]);

/** Every folder of the tree under `from` (itself included), as paths relative to the root. */
function foldersUnder(from) {
  const found = [from];
  for (const entry of readdirSync(path.join(ROOT, from), { withFileTypes: true })) {
    if (entry.isDirectory() && !SKIPPED.has(entry.name) && !entry.name.startsWith("."))
      found.push(...foldersUnder(path.posix.join(from, entry.name)));
  }
  return found;
}

const ALL_FOLDERS = foldersUnder(".").map((folder) => path.posix.normalize(folder));
const inside = (folder, parent) => parent === "." || folder === parent || folder.startsWith(`${parent}/`);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const PAGE_AREAS = ALL_FOLDERS.filter((folder) => path.posix.dirname(folder) === "app/pages");
const STAND_IN_AREAS = ALL_FOLDERS.filter((folder) => path.posix.dirname(folder) === "local-service");
const WINDOW_CODE = ["app", "bridge", "hud", "ui"];
/** What the window's view of the host may use of the window: itself and analytics. */
const DEVICE_READS = ["app/lib/device", "app/lib/analytics"];
const TEST_ONLY = [
  "test/support",
  ...ALL_FOLDERS.filter((folder) => path.posix.basename(folder) === "testing"),
];

/**
 * The import direction, as folders that a folder's modules may not reach. Each rule names the
 * folders it governs (`from`, minus `except`), the folders they may not import (`deny`), and, for
 * the bottom layers, the only packages they may use (`packages`). `production` rules leave test
 * files and test fixtures (`testing/` folders, test/support/) alone. A rule with `named` governs
 * only the modules whose names end so, and denies only the modules so named in its `deny` folders.
 * `exceptFiles` leaves those modules out of that rule alone; every other rule still holds them.
 */
const LAYER_RULES = [
  {
    from: ["shared", "workflows"],
    deny: ALL_FOLDERS.filter((f) => !f.includes("/") && ![".", "shared", "workflows"].includes(f)),
    packages: ["zod"],
    message: "shared/ and workflows/ import only each other and zod.",
  },
  {
    from: ["local-service"],
    deny: ["app", "host", "bridge", "hud", "ui"],
    message: "The stand-in imports no window or host code.",
  },
  {
    from: STAND_IN_AREAS,
    named: "Routes",
    deny: STAND_IN_AREAS,
    message:
      "A stand-in area's routes use http/, db/, sync/ and other areas' row modules, never their routes.",
  },
  {
    from: ["host"],
    except: ["host/runtime/chromium"],
    exceptFiles: ["host/main.ts", "host/runHost.ts"],
    deny: ["host/runtime/chromium"],
    production: true,
    message:
      "Only the host's entry (host/main.ts, host/runHost.ts) and the chromium runtime itself import it.",
  },
  {
    from: ["host"],
    deny: WINDOW_CODE,
    production: true,
    message: "The host reaches window code only through shared/ (types, the bridge's wire format).",
  },
  {
    from: ["ui"],
    deny: ["app"],
    message: "The UI kit imports nothing of the app; samples of app composites live app-side.",
  },
  {
    from: ["app/lib"],
    deny: ["app/shell", "app/pages", "app/recording", "app/dictation", "app/components"],
    message: "The data layer imports no screen, shell, recording or dictation code.",
  },
  {
    from: ["app/lib/device"],
    deny: [
      ...ALL_FOLDERS.filter(
        (f) => ["app", "app/lib"].includes(path.posix.dirname(f)) && !DEVICE_READS.includes(f),
      ),
      ...WINDOW_CODE.filter((f) => f !== "app"),
      "host",
    ],
    message: "The window's view of the host uses the bridge's types, shared/ and analytics only.",
  },
  {
    from: ["app/recording", "app/dictation", "app/pages"],
    deny: ["app/shell"],
    message: "Recording, dictation and the screens never import the shell; it composes them.",
  },
  {
    from: ["app/shell"],
    deny: ["app/pages"],
    message: "The shell reaches the screens only through app/routes.tsx.",
  },
  ...PAGE_AREAS.map((area) => ({
    from: [area],
    deny: PAGE_AREAS.filter((other) => other !== area),
    message: "A screen area links to another through app/paths.ts and never imports its screens.",
  })),
  {
    from: ["."],
    except: ["test", "bench"],
    // The test runner's own configuration sizes the end-to-end lanes.
    exceptFiles: ["vitest.config.ts"],
    deny: TEST_ONLY,
    production: true,
    message: "Production code never imports test fixtures.",
  },
];

/**
 * The regex that matches an import of `target` written relative to a module in `folder`; with
 * `named`, only of the modules directly in `target` whose names end so.
 */
function importOf(folder, target, named) {
  const relative = path.posix.relative(folder, target);
  const spelled = relative.startsWith("..") ? relative : `./${relative}`;
  return named ? `^${escape(spelled)}/[^/]*${escape(named)}$` : `^${escape(spelled)}(/|$)`;
}

/** The import patterns that `rules` set for the modules of `folder`. */
function patternsOf(folder, rules, forTests) {
  return rules.flatMap((rule) => [
    ...rule.deny
      .filter((target) => !inside(folder, target))
      .map((target) => ({ regex: importOf(folder, target, rule.named), message: rule.message })),
    ...(rule.packages && !forTests
      ? [{ regex: `^(?![./])(?!(${rule.packages.map(escape).join("|")})(/|$))`, message: rule.message }]
      : []),
  ]);
}

/**
 * One config block per folder, so each holds every pattern that applies to it, and one more per
 * module name a rule governs, holding the folder's patterns too (the later block's setting wins).
 */
function layerConfigs(forTests) {
  return ALL_FOLDERS.flatMap((folder) => {
    const rules = LAYER_RULES.filter(
      (rule) =>
        (!forTests || !rule.production) &&
        rule.from.some((from) => inside(folder, from)) &&
        !(rule.except ?? []).some((except) => inside(folder, except)) &&
        !(rule.production && TEST_ONLY.some((fixtures) => inside(folder, fixtures))),
    );
    if (rules.length === 0) return [];
    const everyModule = rules.filter((rule) => !rule.named);
    const glob = folder === "." ? "*" : `${folder}/*`;
    const tests = `${glob}.test.{ts,tsx}`;
    const block = (files, ruleSet) => ({
      files: [files],
      ignores: forTests ? [] : [tests],
      rules: {
        "no-restricted-imports":
          ruleSet.length > 0 ? ["error", { patterns: patternsOf(folder, ruleSet, forTests) }] : "off",
      },
    });
    const named = forTests ? [] : [...new Set(rules.flatMap((rule) => rule.named ?? []))];
    const rulesOf = (file) =>
      rules.filter(
        (rule) =>
          (!rule.named || path.posix.basename(file).split(".")[0].endsWith(rule.named)) &&
          !rule.exceptFiles?.includes(file),
      );
    const exempted = forTests
      ? []
      : [...new Set(rules.flatMap((rule) => rule.exceptFiles ?? []))].filter(
          (file) => path.posix.dirname(file) === folder,
        );
    return [
      ...(everyModule.length > 0 ? [block(forTests ? tests : `${glob}.{ts,tsx}`, everyModule)] : []),
      ...named.map((name) =>
        block(`${glob}${name}.{ts,tsx}`, [...everyModule, ...rules.filter((rule) => rule.named === name)]),
      ),
      // Last, so an exempted module's own block wins over its folder's.
      ...exempted.map((file) => block(file, rulesOf(file))),
    ];
  });
}

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-console": "off",
    },
  },
  ...layerConfigs(false),
  ...layerConfigs(true),
  {
    // The packager finds the host's runtime packages in esbuild's view of its bundle, which a
    // package loaded through createRequire escapes: the install would then lack it.
    files: ["host/**/*.ts"],
    ignores: ["host/**/*.test.ts", "host/**/testing/**"],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...[
          "CallExpression[callee.name='createRequire']",
          "CallExpression[callee.property.name='createRequire']",
        ].map((selector) => ({
          selector,
          message:
            "The host imports its packages; one loaded through createRequire is missing from installs.",
        })),
      ],
    },
  },
);
