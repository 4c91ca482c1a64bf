/**
 * The cold tier against the host's real cold tables (the memory host, reached as the window's
 * bridge calls reach it), with the service's answers scripted at the network.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ColdMeetingRecord } from "../../../../shared/bridgeTypes";
import type * as ColdRefresh from "./coldRefresh";

type Call = <T>(channel: string, ...args: unknown[]) => Promise<T>;
let call: Call;
/**
 * The number of records in each coldStore.upsert call, in call order; it shows how a refresh
 * splits its writes.
 */
let upserts: number[];

// One host serves all the tests here, so stored rows outlive a test until beforeEach deletes them.
beforeAll(async () => {
  const { startMemoryHost } = await import("../../../../host/testing/memoryHost");
  const host = await startMemoryHost();
  const main = host.mainWindow.getMainWindow()!;
  call = (channel, ...args) => host.runtime.request(host.runtime.senderOf(main), channel, ...args) as never;
  await call("syncStore.claim", "ada", 5);
});

/**
 * Builds one group of the window's bridge: each method forwards its arguments to the host channel
 * "group.method", so the code under test works on real tables.
 */
const group = (name: string, methods: string[]) =>
  Object.fromEntries(
    methods.map((method) => [
      method,
      (...args: unknown[]) => {
        if (name === "coldStore" && method === "upsert") upserts.push((args[0] as unknown[]).length);
        return call(`${name}.${method}`, ...args);
      },
    ]),
  );

interface Scripted {
  requests: { method: string; path: string; body: unknown }[];
}

/** Answers the cold endpoints: the manifest lists `server`; snapshots come from `snapshot`. */
function scriptService(answers: {
  manifest?: () => Response;
  chatManifest?: () => Response;
  snapshot?: (ids: string[]) => Response;
}): Scripted {
  // Each scripting replaces the fetch stub and begins its own request list, so a test that scripts
  // twice counts the two apart.
  const scripted: Scripted = { requests: [] };
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const path = new URL(input).pathname;
    const body = init.body ? (JSON.parse(String(init.body)) as Record<string, string[]>) : undefined;
    scripted.requests.push({ method: init.method ?? "GET", path, body });
    // Fetch sends cookies to another origin only with this setting.
    expect(init.credentials).toBe("include");
    switch (path) {
      case "/v1/library/manifest":
        // Without a scripted answer the manifest is empty, so a test scripts just what it is
        // about.
        return (answers.manifest ?? (() => Response.json({ meetings: [] })))();
      case "/v1/library/chat-manifest":
        return (answers.chatManifest ?? (() => Response.json({ chats: [] })))();
      case "/v1/library/snapshot":
        return (answers.snapshot ?? (() => new Response("")))(body!.meetingIds!);
      default:
        return new Response("", { status: 404 });
    }
  });
  return scripted;
}

/**
 * The extra fields are spread last, so they can replace a default such as summary as well as add a
 * field.
 */
const line = (id: string, version = "v1", extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    meetingId: id,
    version,
    participantSummary: { speakerCount: 2, participants: [{ id: "p1", displayName: "Ada" }] },
    transcript: { segments: [] },
    speakers: [],
    summary: null,
    ...extra,
  });

/**
 * A string becomes the whole body; an array is streamed with each entry as its own chunk, which
 * lets a test choose where the chunk borders fall.
 */
const ndjson = (text: string | Uint8Array[]) =>
  new Response(
    typeof text === "string"
      ? text
      : new ReadableStream({
          start(controller) {
            for (const chunk of text) controller.enqueue(chunk);
            controller.close();
          },
        }),
  );

/**
 * Gives a function because a response body can be read only once: each refresh needs a new one.
 */
const manifestOf = (entries: [string, string][]) => () =>
  Response.json({ meetings: entries.map(([id, version]) => ({ id, version })) });

let cold: typeof ColdRefresh;
let notices: number;

beforeEach(async () => {
  // Fresh modules for each test, so module state such as the scheduler's lastRunAt starts anew.
  vi.resetModules();
  upserts = [];
  // The stub is a real EventTarget because the scheduler listens on window by default and its test
  // dispatches focus and online there.
  vi.stubGlobal(
    "window",
    Object.assign(new EventTarget(), {
      api: {
        coldStore: group("coldStore", ["manifest", "participants", "shared", "get", "upsert", "delete"]),
        coldChatStore: group("coldChatStore", ["manifest", "get", "upsert", "delete"]),
      },
    }),
  );
  // Rows left by an earlier test would count as up to date: "a" at "v1" appears in two tests, and
  // the second would not fetch it.
  const stored = await call<{ meetingId: string }[]>("coldStore.manifest");
  await call(
    "coldStore.delete",
    stored.map((row) => row.meetingId),
  );
  cold = await import("./coldRefresh");
  notices = 0;
  cold.onColdStoreChanged(() => notices++);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A missing document reads as null, because the fallback text "null" parses to it.
 */
const storedDoc = async (id: string) =>
  JSON.parse((await call<string>("coldStore.get", id)) ?? "null") as unknown;

describe("a library refresh", () => {
  it("fetches 120 changed meetings in one snapshot, stores them 50, 50 and 20 at a time, then notifies once", async () => {
    const ids = Array.from({ length: 120 }, (_, i) => `m${i}`);
    const scripted = scriptService({
      manifest: manifestOf(ids.map((id) => [id, "v1"])),
      snapshot: (wanted) => ndjson(wanted.map((id) => `${line(id)}\n`).join("")),
    });
    await cold.refreshColdLibrary();
    expect(scripted.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /v1/library/manifest",
      "POST /v1/library/snapshot",
    ]);
    expect(scripted.requests[1]!.body).toEqual({ meetingIds: ids });
    expect(upserts).toEqual([50, 50, 20]);
    expect(notices).toBe(1);
    expect(await call<unknown[]>("coldStore.manifest")).toHaveLength(120);

    // The same manifest again: nothing to fetch, delete or tell.
    await cold.refreshColdLibrary();
    expect(scripted.requests.filter((r) => r.path === "/v1/library/snapshot")).toHaveLength(1);
    expect(notices).toBe(1);
  });

  it("deletes meetings the manifest no longer lists and notifies", async () => {
    scriptService({
      manifest: manifestOf([
        ["keep", "v1"],
        ["gone", "v1"],
      ]),
      snapshot: (w) => ndjson(w.map((id) => line(id)).join("\n")),
    });
    await cold.refreshColdLibrary();
    // "keep" still has version "v1", so the deletion of "gone" is the only change in this second
    // run.
    scriptService({ manifest: manifestOf([["keep", "v1"]]) });
    await cold.refreshColdLibrary();
    expect(await call("coldStore.manifest")).toEqual([{ meetingId: "keep", version: "v1" }]);
    // One notice came from storing both meetings, the other from the deletion.
    expect(notices).toBe(2);
  });

  it("stores a last line without a newline, skips blank lines, and keeps characters split between chunks", async () => {
    const text = `${line("a", "v1", { summary: { text: "Café ☕ déjà" } })}\n  \n\n${line("b")}`;
    const bytes = new TextEncoder().encode(text);
    const split = text.indexOf("☕") + 1; // inside the three bytes of the cup
    // Encodes the text up to and including the cup, then steps back two bytes, so the first chunk
    // ends after the first of its three. The string index would not do as a byte index, since the
    // é before it already takes two bytes.
    const at = new TextEncoder().encode(text.slice(0, split)).length - 2;
    scriptService({
      manifest: manifestOf([
        ["a", "v1"],
        ["b", "v1"],
      ]),
      snapshot: () => ndjson([bytes.slice(0, at), bytes.slice(at)]),
    });
    await cold.refreshColdLibrary();
    expect(await storedDoc("a")).toMatchObject({ summary: { text: "Café ☕ déjà" } });
    expect(await storedDoc("b")).not.toBeNull();
  });

  it("skips and logs a bad line, stores the rest, and the next refresh asks only for what is still missing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const scripted = scriptService({
      manifest: manifestOf([
        ["a", "v1"],
        ["bad", "v1"],
        ["c", "v1"],
      ]),
      // The bad line is valid JSON but holds only an id and a version, so it has to be refused for
      // its missing parts, not for its syntax.
      snapshot: (wanted) =>
        ndjson(
          wanted.map((id) => (id === "bad" ? '{"meetingId":"bad","version":"v1"}' : line(id))).join("\n"),
        ),
    });
    await cold.refreshColdLibrary();
    expect(
      (await call<{ meetingId: string }[]>("coldStore.manifest")).map((r) => r.meetingId).sort(),
    ).toEqual(["a", "c"]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("bad"));
    expect(notices).toBe(1);
    await cold.refreshColdLibrary();
    // "a" and "c" are stored at the version the manifest lists, which leaves only "bad" to ask
    // for.
    expect(scripted.requests.at(-1)!.body).toEqual({ meetingIds: ["bad"] });
  });

  it.each([
    ["a failed request", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an answer that is not OK", () => new Response("", { status: 401 })],
    ["a body that is not JSON", () => new Response("<html>")],
  ])("ends quietly on %s", async (_case, manifest) => {
    // The cast admits the case that answers with a rejected promise; the async fetch stub passes
    // that rejection on.
    const scripted = scriptService({ manifest: manifest as () => Response });
    await cold.refreshColdLibrary();
    // The manifest request is the only one. A failed manifest must not pass for an empty one,
    // since meetings a manifest leaves out are deleted.
    expect(scripted.requests).toHaveLength(1);
    expect(notices).toBe(0);
  });

  it("joins a running refresh instead of starting another", async () => {
    const scripted = scriptService({});
    const first = cold.refreshColdLibrary();
    // toBe compares identity: the second caller gets the very same promise.
    expect(cold.refreshColdLibrary()).toBe(first);
    await first;
    expect(scripted.requests.filter((r) => r.path === "/v1/library/manifest")).toHaveLength(1);
  });
});

describe("a snapshot line", () => {
  it("fills defaults for what it leaves out", async () => {
    scriptService({
      manifest: manifestOf([["m", "v7"]]),
      snapshot: () => ndjson(line("m", "v7", { meeting: null })),
    });
    await cold.refreshColdLibrary();
    const [shared] = await call<ColdMeetingRecord[]>("coldStore.shared");
    // With access defaulting to "owner", the meeting is not among the shared ones, so the list is
    // empty.
    expect(shared).toBeUndefined();
    // contentVersion comes from the line's version, while the id and the participant summary are
    // not part of the stored document.
    expect(await storedDoc("m")).toEqual({
      transcript: { segments: [] },
      speakers: [],
      summary: null,
      access: "owner",
      canEdit: false,
      sharedBy: null,
      contentVersion: "v7",
    });
  });
});

describe("refreshColdMeetings", () => {
  it("sends nothing for no meetings and notifies after a targeted snapshot", async () => {
    const scripted = scriptService({ snapshot: (wanted) => ndjson(wanted.map((id) => line(id)).join("\n")) });
    await cold.refreshColdMeetings([]);
    expect(scripted.requests).toHaveLength(0);
    await cold.refreshColdMeetings(["x"]);
    // The one request is the snapshot: a targeted refresh reads no manifest first.
    expect(scripted.requests.map((r) => r.body)).toEqual([{ meetingIds: ["x"] }]);
    expect(notices).toBe(1);
  });
});

describe("the refresh scheduler", () => {
  it("refreshes at once when started, on focus at most once a minute, and on every online event", async () => {
    // Only Date is faked, as the throttle reads nothing else; real timers keep the host's calls
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    const at = (ms: number) => vi.setSystemTime(start + ms);
    const scripted = scriptService({});
    const manifests = () => scripted.requests.filter((r) => r.path === "/v1/library/manifest").length;
    const chatManifests = () =>
      scripted.requests.filter((r) => r.path === "/v1/library/chat-manifest").length;
    // Imported after the same module reset as cold, so both share one coldRefresh module and
    // settled can join what the scheduler started.
    const { startColdRefreshScheduler } = await import("./coldScheduler");
    // Waiting joins the refreshes a run started.
    const settled = () => Promise.all([cold.refreshColdLibrary(), cold.refreshColdChats()]);
    const stop = startColdRefreshScheduler();
    await settled();
    expect([manifests(), chatManifests()]).toEqual([1, 1]);

    at(30_000);
    window.dispatchEvent(new Event("focus"));
    // Calling settled here would start refreshes of its own, because the throttled focus left none
    // running to join.
    await Promise.resolve();
    expect(manifests()).toBe(1);

    // The throttle counts from the last run at 0, not from the ignored focus at 30,000. Counted
    // from that focus, only 31,000 ms would have passed and this one would be ignored too.
    at(61_000);
    window.dispatchEvent(new Event("focus"));
    await settled();
    expect([manifests(), chatManifests()]).toEqual([2, 2]);

    // Both online events come at 61,000, with no time since the last run, and still refresh.
    // Waiting between them keeps the second from joining the first one's refreshes.
    window.dispatchEvent(new Event("online"));
    await settled();
    window.dispatchEvent(new Event("online"));
    await settled();
    expect([manifests(), chatManifests()]).toEqual([4, 4]);

    stop();
    // 139,000 ms after the last run the throttle would let a focus through, so an unchanged count
    // shows that the listeners are gone.
    at(200_000);
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("focus"));
    await Promise.resolve();
    expect(manifests()).toBe(4);
  });
});
