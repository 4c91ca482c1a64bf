/**
 * The browser the host's entry starts before the host loads: the runtime takes it over when it
 * runs with the switches the host asks for, and starts the browser again when it does not.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { findBrowser } from "../../host/runtime/chromium/browserProcess";
import { appLaunchOptions, prelaunch, type BrowserSettings } from "../../host/runtime/chromium/prelaunch";
import { ChromiumRuntime } from "../../host/runtime/chromium/runtime";
import { testEnvironment } from "../support/app";
import { currentDist } from "../support/builds";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it.each([
  { started: "with the switches the host asks for", earlyArgs: [], kept: true },
  { started: "with other switches", earlyArgs: ["--lang=fr"], kept: false },
])("a browser started early $started is kept: $kept", async ({ earlyArgs, kept }) => {
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-e2e-prelaunch-"));
  cleanups.push(() => rmSync(scratch, { recursive: true, force: true }));
  const settings: BrowserSettings = {
    userDataDir: path.join(scratch, "data"),
    headless: true,
    env: testEnvironment(scratch),
  };
  const early = await prelaunch(
    settings.userDataDir,
    [],
    appLaunchOptions(
      findBrowser()!,
      { ...settings, browserArgs: earlyArgs },
      { disabledFeatures: [], trustedCertificates: [] },
    ),
  );
  const runtime = new ChromiumRuntime({
    ...settings,
    argv: [],
    bridgeBundle: readFileSync(path.join(currentDist("https"), "bridge", "bridge.js"), "utf8"),
    version: "0.0.0-test",
    prelaunched: early!,
  });
  cleanups.push(() => runtime.quit(0));
  expect(await runtime.app.requestSingleInstanceLock()).toBe(true);
  await runtime.start();
  // The runtime's browser answers, whichever it is.
  expect(await runtime.systemPermissions.askForMicrophoneAccess()).toBe(true);
  const child = early!.browser.child;
  expect(child.exitCode === null && child.signalCode === null).toBe(kept);
});
