/**
 * The chromium runtime in the test's own process, for what only a test handler can show (a
 * byte buffer echoed by the host, the real HUD window driven directly), with playwright-core
 * attached over the tests-only DevTools port.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { ChromiumRuntime, PROFILE_FOLDER } from "../../host/runtime/chromium/runtime";
import { testEnvironment } from "../support/app";
import { currentDist } from "../support/builds";
import { waitFor } from "../support/processes";

export interface RuntimeUnderTest {
  runtime: ChromiumRuntime;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** Connects the driver (after the runtime has started). */
  connect(): Promise<Browser>;
  page(url: string): Promise<Page>;
  stop(): Promise<void>;
}

export function createTestRuntime(options: {
  headless: boolean;
  env?: NodeJS.ProcessEnv;
  /** Extra browser switches (fake media devices). */
  browserArgs?: readonly string[];
}): RuntimeUnderTest {
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-e2e-rt-"));
  const dataDir = path.join(scratch, "data");
  const env = testEnvironment(scratch, options.env);
  const runtime = new ChromiumRuntime({
    userDataDir: dataDir,
    argv: [],
    headless: options.headless,
    remoteDebuggingPort: 0,
    bridgeBundle: readFileSync(path.join(currentDist("https"), "bridge", "bridge.js"), "utf8"),
    version: "0.0.0-test",
    env,
    browserArgs: options.browserArgs,
  });
  let browser: Browser | null = null;
  const connect = async () => {
    const portFile = path.join(dataDir, PROFILE_FOLDER, "DevToolsActivePort");
    const port = await waitFor(
      "the DevTools port",
      () => existsSync(portFile) && readFileSync(portFile, "utf8").split("\n")[0],
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    return browser;
  };
  return {
    runtime,
    dataDir,
    env,
    connect,
    page: async (url) => {
      const connected = browser ?? (await connect());
      return waitFor(`a window at ${url}`, () =>
        connected
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url() === url),
      );
    },
    stop: async () => {
      await browser?.close().catch(() => undefined);
      await runtime.quit(0);
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
