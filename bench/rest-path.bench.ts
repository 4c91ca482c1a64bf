/**
 * REST round trips from the signed-in main window while every shape streams live (a few
 * meetings, one in processing so its detail shapes stream too): `fetch(origin + "/api/me")` with
 * the session cookie, timed inside the window, beside the same call from Node over the same
 * transport in the same run. Once against the stand-in over HTTPS with HTTP/2, once over plain
 * HTTP/1.1, where the window keeps its shape requests within the stream budget.
 */
import { fillSignInCard } from "../test/support/freshWindow";
import type { Page } from "playwright-core";
import {
  BENCH_USER,
  everyShapeLive,
  loadLine,
  meetingRows,
  startRealPath,
  STREAMED_SHAPES,
  type ServiceTransport,
} from "./realPath";
import { spread } from "./stats";
import { nodeClient, nodeSignIn } from "./nodeClient";

const CALLS = Number(process.env.VELMORA_BENCH_REST_CALLS ?? 200);
const GOAL_MS = 50;

/** Times of `count` calls to /api/me from the window, one after another. */
function windowCalls(page: Page, origin: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ origin, count }) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        const response = await fetch(`${origin}/api/me`, { credentials: "include" });
        await response.text();
        if (response.status !== 200) throw new Error(`/api/me answered ${response.status}`);
        times.push(performance.now() - started);
      }
      return times;
    },
    { origin, count },
  );
}

async function measure(transport: ServiceTransport): Promise<void> {
  const real = await startRealPath(transport);
  try {
    const { service } = real;
    const userId = await service.controls.createUser(BENCH_USER);
    service.controls.insertRows("meeting", [
      ...meetingRows(userId, 2),
      ...meetingRows(userId, 1, "processing", "bench-processing"),
    ]);
    const { main } = await real.openWindow();
    const live = everyShapeLive(main, STREAMED_SHAPES);
    await (await fillSignInCard(main, BENCH_USER)).click();
    await live;

    const client = nodeClient(service);
    try {
      const cookie = await nodeSignIn(client, BENCH_USER);
      const fromNode = async () => {
        const times: number[] = [];
        for (let i = 0; i < CALLS; i++) {
          const started = performance.now();
          const response = await client.request("GET", "/api/me", { cookie });
          if (response.status !== 200) throw new Error(`/api/me answered ${response.status}`);
          times.push(performance.now() - started);
        }
        return times;
      };
      await fromNode();
      const baseline = spread(await fromNode());
      const window = spread(await windowCalls(main, service.origin, CALLS));
      const over = transport === "https" ? "HTTPS with HTTP/2" : "plain HTTP/1.1, within the stream budget";
      console.log(`REST round trip, GET /api/me, ${CALLS} calls over ${over} (${loadLine()})`);
      console.log(
        `  from the signed-in window, ${STREAMED_SHAPES} shapes live: ${window.text} ` +
          `(goal: every call within ${GOAL_MS} ms: ${window.max <= GOAL_MS ? "met" : "missed"})`,
      );
      console.log(`  from Node to the stand-in (baseline): ${baseline.text}`);
    } finally {
      client.close();
    }
  } finally {
    await real.stop();
  }
}

await measure("https");
await measure("http");
