/**
 * Round trips over a bare DevTools pipe to a fresh Chromium, without the bridge: the floors
 * under the bridge's own figures. Used by bridge-path.bench.ts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { findBrowser, launchBrowser } from "../host/runtime/chromium/browserProcess";
import { median } from "./stats";

export interface CdpFloors {
  /** A command the browser process answers itself (Browser.getVersion), from Node. */
  browserOnly: number;
  /** Runtime.evaluate of a constant in a page, from Node and back. */
  evaluateFromNode: number;
  /** From the page: a binding call to Node, answered by a Runtime.evaluate into the page. */
  bindingAndEvaluate: number;
}

async function timed(count: number, call: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await call();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Median round trips in ms, `count` of each. */
export async function cdpFloors(count: number): Promise<CdpFloors> {
  const executable = findBrowser();
  if (!executable) throw new Error("Chromium was not found");
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-bench-cdp-"));
  const browser = launchBrowser({
    executable,
    profileDir: path.join(scratch, "profile"),
    headless: true,
    asRoot: process.getuid?.() === 0,
  });
  try {
    const { connection } = browser;
    const attached = new Promise<string>((resolve) =>
      connection.browser.on("Target.attachedToTarget", (event) => resolve(event.sessionId)),
    );
    await connection.browser.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: true,
    });
    await connection.browser.send("Target.createTarget", { url: "about:blank" });
    const session = connection.session(await attached);
    let uniqueContextId = "";
    session.on("Runtime.executionContextCreated", (event) => (uniqueContextId = event.context.uniqueId));
    await session.send("Runtime.enable");
    await session.send("Runtime.addBinding", { name: "__bench" });
    // The first blank document is replaced once: settle on the context that stays.
    await new Promise((resolve) => setTimeout(resolve, 500));

    const browserOnly = await timed(count, () => connection.browser.send("Browser.getVersion"));
    const evaluateFromNode = await timed(count, () =>
      session.send("Runtime.evaluate", { expression: "0", uniqueContextId, silent: true }),
    );
    session.on("Runtime.bindingCalled", (event) =>
      session.fire("Runtime.evaluate", {
        expression: `__benchAnswer(${JSON.stringify(event.payload)})`,
        uniqueContextId,
        silent: true,
      }),
    );
    const answer = await session.send("Runtime.evaluate", {
      expression: `(async () => {
        const times = [];
        for (let i = 0; i < ${count}; i++) {
          const started = performance.now();
          await new Promise((resolve) => { globalThis.__benchAnswer = resolve; __bench("ping"); });
          times.push(performance.now() - started);
        }
        return times;
      })()`,
      awaitPromise: true,
      returnByValue: true,
      uniqueContextId,
    });
    return { browserOnly, evaluateFromNode, bindingAndEvaluate: median(answer.result.value as number[]) };
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
