/** The runtime contract on the chromium runtime: real windows, pages and bridge, headless. */
import type { Page } from "playwright-core";
import { toWebUrl } from "../../shared/appOrigin";
import { describeRuntimeContract } from "../../host/runtime/testing/runtimeContract";
import { createTestRuntime } from "./runtimeHarness";

// The runtime must be started before the driver connects, because connecting waits for the port
// file in the browser's profile.
describeRuntimeContract("chromium", async () => {
  const harness = createTestRuntime({ headless: true });
  await harness.runtime.start();
  await harness.connect();
  const page = (url: string): Promise<Page> => harness.page(toWebUrl(url));
  return {
    runtime: harness.runtime,
    pageLoads: () => undefined,
    // The page turns success or failure into a plain object, and a failure is thrown again here.
    // The error then carries the bridge's own message, without the prefix Playwright adds to
    // errors thrown inside evaluate.
    pagePing: async (_window, url) => {
      const answer = await (
        await page(url)
      ).evaluate(() =>
        window.api.ping().then(
          (value) => ({ ok: true as const, value }),
          (error: Error) => ({ ok: false as const, message: error.message }),
        ),
      );
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    },
    userCloses: async (_window, url) => (await page(url)).close(),
    // Resolves without waiting for the crash command, whose rejection is swallowed so that it
    // cannot surface as an unhandled one.
    pageCrashes: async (_window, url) => {
      const crashing = await page(url);
      const session = await crashing.context().newCDPSession(crashing);
      // The crash ends the page before the command can answer.
      void session.send("Page.crash").catch(() => undefined);
    },
    stop: () => harness.stop(),
  };
});
