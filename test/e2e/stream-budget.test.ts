/**
 * No live stream starves the API: signed in with a library whose every shape streams (one
 * meeting in processing adds its four detail shapes), REST calls from the window still answer at
 * once, and a write's change comes back through the stream. On a plain-HTTP service the window
 * keeps at most the budget of shape requests open and lets the shapes take turns.
 */
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STREAM_TURN_MS, streamBudgetFor } from "../../app/lib/sync/streamBudgetRules";
import { freshWindow, type FreshWindow } from "../support/freshWindow";
import { waitFor } from "../support/processes";
import { meetingRow } from "../support/meetingRows";

const USER = { email: "lin@example.test", password: "correct horse battery", name: "Lin" };
const SHAPE_PREFIX = "/v1/sync/";
/** The window's streams: ten collections and the four detail shapes of the meeting in processing. */
const STREAMED_SHAPES = 14;
const REST_CALLS = 5;
/**
 * Well inside one stream turn: a REST call that has to wait for a stream to give up its
 * connection (the budget leaving the browser none free) waits a turn or more.
 */
const REST_ANSWER_MS = STREAM_TURN_MS / 3;
/** How long a hand-over of turns may look like an overlap of requests (a breach lasts seconds). */
const HAND_OVER_MS = 500;

/**
 * The window's shape requests: which went live, and the longest stretch with more than `limit`
 * open. (The end of an aborted request is reported a moment after the request that takes its
 * turn has started, so a hand-over looks like a brief overlap.)
 */
function watchShapes(page: Page, limit: number) {
  const open = new Set<Request>();
  const live = new Set<string>();
  let overSince: number | undefined;
  let longestOver = 0;
  const isShape = (request: Request) => new URL(request.url()).pathname.startsWith(SHAPE_PREFIX);
  const note = () => {
    if (open.size > limit) overSince ??= Date.now();
    else if (overSince !== undefined) {
      longestOver = Math.max(longestOver, Date.now() - overSince);
      overSince = undefined;
    }
  };
  page.on("request", (request) => {
    if (!isShape(request)) return;
    open.add(request);
    note();
    const url = new URL(request.url());
    if (url.searchParams.get("live") === "true") live.add(url.pathname);
  });
  const done = (request: Request) => {
    if (open.delete(request)) note();
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return {
    live,
    longestOverMs: () => Math.max(longestOver, overSince === undefined ? 0 : Date.now() - overSince),
    lines,
  };
}

function storedMeetingTitle(page: Page, meetingId: string): Promise<string | undefined> {
  return page.evaluate(async (id) => {
    const [entry] = await window.api.sqlite.query(
      "SELECT table_name FROM collection_registry WHERE collection_id = 'meetings'",
      [],
    );
    if (!entry) return undefined;
    const rows = await window.api.sqlite.query(`SELECT value FROM "${String(entry.table_name)}"`, []);
    const meetings = rows.map((row) => JSON.parse(String(row.value)) as { id: string; title: string });
    return meetings.find((meeting) => meeting.id === id)?.title;
  }, meetingId);
}

describe.each(["https", "http"] as const)("a window with every shape streaming over %s", (transport) => {
  const fixture: FreshWindow = freshWindow({ transport, user: USER });
  let service: FreshWindow["service"];
  let main: Page;
  let shapes: ReturnType<typeof watchShapes>;

  afterAll(() => fixture.stop());

  beforeAll(async () => {
    service = await fixture.startService();
    service.controls.insertRows("meeting", [
      meetingRow(fixture.userId, "m1", { title: "Kick-off" }),
      meetingRow(fixture.userId, "m2", { title: "Design review" }),
      meetingRow(fixture.userId, "m3", { status: "processing" }),
    ]);
    main = await fixture.openWindow();
    shapes = watchShapes(main, streamBudgetFor(service.origin) ?? Infinity);
    await fixture.signIn();
    await waitFor("every shape streaming live", () => shapes.live.size >= STREAMED_SHAPES);
  });

  it("answers REST calls from the window at once", async () => {
    for (let call = 0; call < REST_CALLS; call++) {
      const answer = await main.evaluate(
        async ({ origin, limitMs }) => {
          const started = performance.now();
          const aborter = new AbortController();
          const timer = setTimeout(() => aborter.abort(), limitMs * 5);
          try {
            const response = await fetch(`${origin}/api/me`, {
              credentials: "include",
              signal: aborter.signal,
            });
            await response.text();
            return { status: response.status, ms: performance.now() - started };
          } catch {
            return { status: 0, ms: performance.now() - started };
          } finally {
            clearTimeout(timer);
          }
        },
        { origin: service.origin, limitMs: REST_ANSWER_MS },
      );
      expect(answer.status).toBe(200);
      expect(answer.ms).toBeLessThan(REST_ANSWER_MS);
    }
  });

  it("brings a write's change back through the stream", async () => {
    const answer = await main.evaluate(async (origin) => {
      const response = await fetch(`${origin}/v1/meetings/m1`, {
        method: "PATCH",
        credentials: "include",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ title: "Kick-off, renamed" }),
      });
      return { status: response.status, body: (await response.json()) as { txid?: unknown } };
    }, service.origin);
    expect(answer.status).toBe(200);
    expect(typeof answer.body.txid).toBe("number");
    await waitFor("the renamed meeting in the window's store", async () => {
      return (await storedMeetingTitle(main, "m1")) === "Kick-off, renamed";
    });
  });

  it("keeps the shape requests within the budget of the service's origin, and says so once", () => {
    const budget = streamBudgetFor(service.origin);
    const said = shapes.lines.filter((line) => line.includes("plain HTTP/1.1"));
    if (budget === undefined) {
      expect(said).toEqual([]);
      return;
    }
    expect(shapes.longestOverMs()).toBeLessThan(HAND_OVER_MS);
    expect(said).toHaveLength(1);
  });
});
