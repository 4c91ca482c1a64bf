/*
 * Checks the library routes from a client's side: manifests list what a user may see, and
 * snapshots return the documents for the ids asked for, one JSON value per line. Most tests share
 * one seeded service and the demo account's cookie; those needing an exact list sign up new users
 * on it, whose libraries start empty. Tests that stop a service or close a database build their
 * own, so the shared one stays usable. The manifest build works in slices, and several tests size
 * their data by the slice constant so that a build lasts long enough to be overtaken or abandoned.
 */
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { cookieFetch, newUser, signIn } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";
import type { SessionUser } from "../auth/auth";
import type { AppEnv, ServiceContext } from "../context";
import { openDatabase, type Sqlite } from "../db/database";
import { coldRoutes, MANIFEST_SLICE } from "./coldRoutes";

/**
 * Both are filled in beforeAll, so test bodies can read them, but describe bodies and it.each
 * tables cannot: those run earlier, while tests are collected.
 */
let service: TestService;
let demo: string;
beforeAll(async () => {
  service = await startTestService({ seedLibrary: true });
  demo = await signIn(service.origin, service.config.demo.email, service.config.demo.password);
});
afterAll(() => service.stop());

/**
 * Takes the cookie per call, so one helper can act as any user, and returns the raw response so a
 * test can check status or headers before reading the body.
 */
const post = (cookie: string, path: string, body: unknown) =>
  cookieFetch(cookie)(`${service.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
/**
 * A body ending in a newline splits into a last empty string, which JSON.parse would throw on;
 * filter(Boolean) drops it. Two documents, each followed by a newline, give three pieces and two
 * parsed values.
 */
const lines = async (response: Response) =>
  (await response.text())
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l));

describe("the cold tier", () => {
  it("lists the seeded library and snapshots the documents asked for", async () => {
    const manifest = await (await cookieFetch(demo)(`${service.origin}/v1/library/manifest`)).json();
    expect(manifest.meetings.length).toBeGreaterThanOrEqual(30);
    const ids = manifest.meetings.slice(0, 3).map((m: { id: string }) => m.id);
    const response = await post(demo, "/v1/library/snapshot", { meetingIds: [...ids, "not-mine"] });
    expect(response.headers.get("content-type")).toContain("application/x-ndjson");
    const docs = await lines(response);
    // Four ids go in and three documents come back, in the order asked: an id the user has no
    // meeting for is left out without failing the request.
    expect(docs.map((d) => d.meetingId)).toEqual(ids);
    // A document without a transcript compares undefined > 0, which is false, so it is passed
    // over. If none of the three had segments, ready would be undefined and the next expectation
    // would fail.
    const ready = docs.find((d) => d.transcript?.segments.length > 0);
    expect(ready).toMatchObject({
      access: "owner",
      canEdit: true,
      sharedBy: null,
      meeting: null,
      sharedAt: null,
    });
    expect(ready.participantSummary.speakerCount).toBe(ready.speakers.length);
    expect(ready.version).toBe(
      manifest.meetings.find((m: { id: string }) => m.id === ready.meetingId).version,
    );
  });

  it("gives a shared meeting to its recipient with the meeting entry and the share's access", async () => {
    const owner = await newUser(service, "Olive Owner");
    const recipient = await newUser(service, "Rita Recipient");
    service.controls.insertRows("meeting", [
      {
        id: "shared-1",
        user_id: owner.id,
        title: "Shared plan",
        status: "ready",
        retry_count: 0,
        can_retry: false,
        created_at: "2024-01-02T03:04:05.000Z",
      },
    ]);
    // The share row belongs to the owner and names the recipient as its audience. Its scope,
    // owner_label and created_at are what the recipient's document must show below as access,
    // sharedBy and sharedAt.
    service.controls.insertRows("meeting_share", [
      {
        id: "share-1",
        user_id: owner.id,
        meeting_id: "shared-1",
        audience_type: "user",
        audience_id: recipient.id,
        audience_label: "Rita",
        owner_label: "Olive Owner",
        meeting_title: "Shared plan",
        scope: "summary",
        can_edit: false,
        created_at: "2024-01-03T00:00:00.000Z",
      },
    ]);
    const manifest = await (
      await cookieFetch(recipient.cookie)(`${service.origin}/v1/library/manifest`)
    ).json();
    expect(manifest.meetings.map((m: { id: string }) => m.id)).toEqual(["shared-1"]);
    const [doc] = await lines(
      await post(recipient.cookie, "/v1/library/snapshot", { meetingIds: ["shared-1"] }),
    );
    expect(doc).toMatchObject({
      access: "summary",
      sharedBy: "Olive Owner",
      sharedAt: "2024-01-03T00:00:00.000Z",
      meeting: { id: "shared-1", title: "Shared plan" },
    });
    // JSON cannot carry undefined, so this demands that the key is absent; a null transcript would
    // fail.
    expect(doc.transcript).toBeUndefined();
    // The owner still gets the meeting exactly once: the share must not add a second entry.
    const others = await (await cookieFetch(owner.cookie)(`${service.origin}/v1/library/manifest`)).json();
    expect(others.meetings.map((m: { id: string }) => m.id)).toEqual(["shared-1"]);
  });

  it("lists chats and snapshots them with their messages", async () => {
    const manifest = await (await cookieFetch(demo)(`${service.origin}/v1/library/chat-manifest`)).json();
    expect(manifest.chats.length).toBe(2);
    const docs = await lines(
      await post(demo, "/v1/library/chat-snapshot", {
        chatIds: manifest.chats.map((c: { id: string }) => c.id),
      }),
    );
    expect(docs[0].messages.map((m: { role: string }) => m.role)).toEqual(["user", "assistant"]);
    expect(docs[0].chat.id).toBe(docs[0].chatId);
  });

  it("answers other requests while it builds a big library's manifest, and lists every meeting", async () => {
    const owner = await newUser(service, "Bella Big");
    // Counted in slices rather than meetings, so the build still takes 80 slices when the slice
    // size changes.
    const count = 80 * MANIFEST_SLICE;
    service.controls.insertRows(
      "meeting",
      Array.from({ length: count }, (_, i) => ({
        id: `big-${i}`,
        user_id: owner.id,
        title: `Meeting ${i}`,
        status: "ready",
        retry_count: 0,
        can_retry: false,
        created_at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
      })),
    );
    const finished: string[] = [];
    const get = (path: string) =>
      cookieFetch(owner.cookie)(`${service.origin}${path}`).then(async (response) => {
        // Noted when the response arrives, before its body is read, so the array holds the order
        // in which the service answered.
        finished.push(path);
        return response.json();
      });
    const manifest = get("/v1/library/manifest");
    // The other request leaves once the manifest's is in the service's hands.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Sent second but expected first. A build that held the event loop to its end would answer the
    // manifest before this request was even looked at.
    await get("/v1/library/chat-manifest");
    expect((await manifest).meetings).toHaveLength(count);
    expect(finished).toEqual(["/v1/library/chat-manifest", "/v1/library/manifest"]);
  });

  it("stops building a manifest whose client went away, before the service that built it stops", async () => {
    const own = await startTestService();
    const owner = await newUser(own, "Gina Gone");
    own.controls.insertRows(
      "meeting",
      Array.from({ length: 400 * MANIFEST_SLICE }, (_, i) => ({
        id: `gone-${i}`,
        user_id: owner.id,
        title: `Meeting ${i}`,
        status: "ready",
        retry_count: 0,
        can_retry: false,
        created_at: "2024-01-02T03:04:05.000Z",
      })),
    );
    const failed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const leaving = new AbortController();
    // Not awaited here, since the abort has to land while the build is running; the rejection it
    // causes is swallowed below.
    const asked = cookieFetch(owner.cookie)(`${own.origin}/v1/library/manifest`, { signal: leaving.signal });
    await new Promise((resolve) => setTimeout(resolve, 50));
    leaving.abort();
    await asked.catch(() => undefined);
    // The service hears of the closed connection, then stops.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await own.stop();
    // A build going on would read the closed database at its next slice.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(failed.mock.calls.filter(([message]) => message === "Request failed:")).toEqual([]);
  });

  // Requests go straight to the app without a socket, because a client that aborts over the
  // network never gets to see the status it was answered with.
  describe("a manifest build, in the service's process, between two slices", () => {
    const USER: SessionUser = {
      id: "u-many",
      email: "m@example.test",
      name: "Many",
      role: null,
      impersonatedBy: null,
    };
    /** The cold routes over a database holding many meetings, for a signed-in user. */
    function manyMeetings(): { db: Sqlite; app: Hono<AppEnv> } {
      const db = openDatabase(":memory:");
      const insert = db.prepare(
        `INSERT INTO "meeting" (id, user_id, title, status, retry_count, can_retry, created_at)
         VALUES (?, ?, ?, 'ready', 0, 0, '2024-01-02T03:04:05.000Z')`,
      );
      // A single transaction spares a commit for each of the many inserts.
      db.transaction(() => {
        for (let i = 0; i < 400 * MANIFEST_SLICE; i++) insert.run(`many-${i}`, USER.id, `Meeting ${i}`);
      })();
      const app = new Hono<AppEnv>();
      // Takes the place of sign-in. It must be registered before the routes, as Hono runs handlers
      // in registration order.
      app.use(async (c, next) => {
        c.set("user", USER);
        await next();
      });
      app.route("/", coldRoutes({ db } as ServiceContext));
      return { db, app };
    }

    it.each([
      ["its client leaves", ({ leaving }: { leaving: AbortController; db: Sqlite }) => leaving.abort()],
      ["the service closes its database", ({ db }: { leaving: AbortController; db: Sqlite }) => db.close()],
    ])("stops when %s, answering that it gave up", async (_case, stop) => {
      const { db, app } = manyMeetings();
      const leaving = new AbortController();
      const answer = app.request("/v1/library/manifest", { signal: leaving.signal });
      // Hundreds of slices take far longer than this, more so on a loaded machine.
      await new Promise((resolve) => setTimeout(resolve, 20));
      stop({ leaving, db });
      expect((await answer).status).toBe(499);
      // In the second case the database is already closed by now; only the first leaves it open.
      if (db.open) db.close();
    });
  });

  // Both bodies are valid JSON, so the 400 comes from the shape of meetingIds, not from a parse
  // failure.
  it.each([
    ["not a list", { meetingIds: "a" }],
    ["not texts", { meetingIds: [1, 2] }],
  ])("refuses a snapshot request whose ids are %s", async (_name, body) => {
    expect((await post(demo, "/v1/library/snapshot", body)).status).toBe(400);
  });
});

describe("the demo team", () => {
  it("gives the demo account two unread meetings a teammate shared, one summary only and one editable", async () => {
    const manifest = await (await cookieFetch(demo)(`${service.origin}/v1/library/manifest`)).json();
    const docs = await lines(
      await post(demo, "/v1/library/snapshot", {
        meetingIds: manifest.meetings.map((m: { id: string }) => m.id),
      }),
    );
    const shared = docs.filter((doc) => doc.access !== "owner");
    // The default sort compares each row as joined text, so "full,true,…" comes before
    // "summary,false,…" whatever order the documents arrived in.
    expect(shared.map((doc) => [doc.access, doc.canEdit, doc.sharedBy]).sort()).toEqual([
      ["full", true, "Priya Raman"],
      ["summary", false, "Priya Raman"],
    ]);
    const reads = await (await cookieFetch(demo)(`${service.origin}/v1/sharing/audiences`)).json();
    expect(reads.organization).toMatchObject({ name: expect.any(String) });
    expect(reads.people.map((p: { label: string }) => p.label).sort()).toEqual(["Marcus Lee", "Priya Raman"]);
  });
});
