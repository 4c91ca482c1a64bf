/**
 * The first main road: sign in, the meetings stream in from the service and are kept in the
 * local store; after a quit the app starts on the same data folder while the service is away,
 * its session still kept; once the service is back (its shape answers held back), the stored
 * meetings are there before any shape answer, the stream goes on from its stored position, and
 * a change on the service arrives live, over an event stream that stays open.
 */
import path from "node:path";
import Database from "better-sqlite3";
import type { Page, Request } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { freshWindow, signedInFrame } from "../support/freshWindow";
import { waitFor } from "../support/processes";
import { meetingRow } from "../support/meetingRows";
import { storedMeetings, type StoredMeeting } from "../support/storedMeetings";

const USER = { email: "grace@example.test", password: "correct horse battery", name: "Grace" };
const MEETINGS_SHAPE = "/v1/sync/meetings";
/** Long enough to look at the window before the service's first shape answer arrives, when loaded too. */
const HELD_BACK_MS = 10_000;

const fixture = freshWindow({ user: USER });

afterAll(() => fixture.stop());

/** What the window asks of the meetings shape, what it is answered, and which answers still stream. */
function watchMeetingsShape(page: Page) {
  const requests: URL[] = [];
  const answers: { request: Request; url: URL; contentType: string }[] = [];
  const open = new Set<Request>();
  const warnings: string[] = [];
  const isShape = (request: Request) => new URL(request.url()).pathname === MEETINGS_SHAPE;
  page.on("request", (request) => {
    if (!isShape(request)) return;
    requests.push(new URL(request.url()));
    open.add(request);
  });
  page.on("response", (response) => {
    const request = response.request();
    if (!isShape(request)) return;
    answers.push({
      request,
      url: new URL(response.url()),
      contentType: response.headers()["content-type"] ?? "",
    });
  });
  page.on("requestfinished", (request) => open.delete(request));
  page.on("requestfailed", (request) => open.delete(request));
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") warnings.push(message.text());
  });
  return { requests, answers, open, warnings };
}

function storedResumePoint(): { offset: string; handle: string } {
  const db = new Database(path.join(fixture.dataDir, "velmora-sync.db"), { readonly: true });
  try {
    const row = db
      .prepare("SELECT value FROM collection_metadata WHERE collection_id = 'meetings' AND key = ?")
      .get("electric:resume") as { value: string } | undefined;
    if (!row) throw new Error("No resume point was stored for the meetings");
    return JSON.parse(row.value) as { offset: string; handle: string };
  } finally {
    db.close();
  }
}

function storedMeetingIds(): string[] {
  const db = new Database(path.join(fixture.dataDir, "velmora-sync.db"), { readonly: true });
  try {
    const { table_name } = db
      .prepare("SELECT table_name FROM collection_registry WHERE collection_id = 'meetings'")
      .get() as { table_name: string };
    return (db.prepare(`SELECT value FROM "${table_name}"`).all() as { value: string }[])
      .map((row) => (JSON.parse(row.value) as StoredMeeting).id)
      .sort();
  } finally {
    db.close();
  }
}

// The steps of the road run in order, each on what the one before left behind.
describe("the first main road", () => {
  let userId: string;

  it("signs in, streams the meetings in and keeps them in the local store", async () => {
    const service = await fixture.startService();
    userId = fixture.userId;
    service.controls.insertRows("meeting", [
      meetingRow(userId, "m1", { title: "Kick-off" }),
      meetingRow(userId, "m2", { title: "Design review" }),
      meetingRow(userId, "m3", { title: "Retro" }),
    ]);

    const main = await fixture.openWindow();
    await fixture.signIn();

    await waitFor("the meetings in the store", async () => (await storedMeetings(main)).length === 3);
    expect(await storedMeetings(main)).toEqual([
      { id: "m1", title: "Kick-off", status: "ready" },
      { id: "m2", title: "Design review", status: "ready" },
      { id: "m3", title: "Retro", status: "ready" },
    ]);

    await fixture.closeWindow();
    await service.close();
    // On disk in the data folder, with the point the stream had reached.
    expect(storedMeetingIds()).toEqual(["m1", "m2", "m3"]);
    expect(storedResumePoint().offset).not.toBe("-1");
  });

  it("starts on the kept store and session, shows it before the service answers, then goes on live", async () => {
    const resumeFrom = storedResumePoint();
    const main = await fixture.reopenWindow();
    const shape = watchMeetingsShape(main);
    await main.getByText("Connecting to Velmora").waitFor();

    const service = await fixture.restartService();
    service.controls.injectFault({ path: "/v1/sync/", delayMs: HELD_BACK_MS, times: 0 });
    // The system says it is online again, which makes the gate try at once (a try already under
    // way when the service came back may fail, and the next waits its back-off: say it again).
    const library = signedInFrame(main);
    await waitFor(
      "the library",
      async () => {
        await main.evaluate(() => window.dispatchEvent(new Event("online")));
        return library.isVisible();
      },
      { everyMs: 500 },
    );
    // The kept cookie signs the window in again: no sign-in form on the way to the library.
    expect(new URL(main.url()).hash).not.toBe("#/auth");
    // The meetings stream has asked, and is held back: the stored rows are there already.
    await waitFor("the first meetings request", () => shape.requests.length > 0);
    expect(await storedMeetings(main)).toEqual([
      { id: "m1", title: "Kick-off", status: "ready" },
      { id: "m2", title: "Design review", status: "ready" },
      { id: "m3", title: "Retro", status: "ready" },
    ]);
    expect(shape.answers).toEqual([]);
    // It goes on from the stored position, with the stored handle.
    expect(shape.requests[0]!.searchParams.get("offset")).toBe(resumeFrom.offset);
    expect(shape.requests[0]!.searchParams.get("handle")).toBe(resumeFrom.handle);
    service.controls.clearFaults();

    // Once caught up, the stream waits on an event stream for what comes next.
    const stream = await waitFor("a live event stream", () =>
      shape.answers.find((a) => a.url.searchParams.get("live_sse") === "true"),
    );
    expect(stream.contentType).toContain("text/event-stream");
    service.controls.setMeetingStatus("m2", "failed", "No audio");
    service.controls.insertRows("meeting", [meetingRow(userId, "m4", { title: "Planning" })]);
    await waitFor("the service's changes in the store", async () => {
      const rows = await storedMeetings(main);
      return rows.length === 4 && rows.find((row) => row.id === "m2")?.status === "failed" && rows;
    });
    expect(await storedMeetings(main)).toEqual([
      { id: "m1", title: "Kick-off", status: "ready" },
      { id: "m2", title: "Design review", status: "failed" },
      { id: "m3", title: "Retro", status: "ready" },
      { id: "m4", title: "Planning", status: "ready" },
    ]);

    // They came over that event stream, which is still open.
    expect(shape.open.has(stream.request)).toBe(true);
    expect(shape.requests.some((url) => url.searchParams.get("offset") === "-1")).toBe(false);
    // Every live request is an event stream: the client never fell back to long polls.
    const live = shape.answers.filter((a) => a.url.searchParams.get("live") === "true");
    expect(live.length).toBeGreaterThan(0);
    for (const answer of live) {
      expect(answer.url.searchParams.get("live_sse")).toBe("true");
      expect(answer.contentType).toContain("text/event-stream");
    }
    expect(shape.warnings.filter((text) => text.includes("SSE connections are closing"))).toEqual([]);
  });
});
