/**
 * What the pinned library train does where our sync layer steps in. Each test shows a gap as the
 * libraries have it today; when a version bump closes a gap, its test fails, and the wrapper in
 * streamWrappers.ts (or the note here) can go.
 */
import { ShapeStream, type Row } from "@electric-sql/client";
import { createCollection } from "@tanstack/db";
import {
  createSQLiteCorePersistenceAdapter,
  persistedCollectionOptions,
} from "@tanstack/db-sqlite-persistence-core";
import { electricCollectionOptions } from "@tanstack/electric-db-collection";
import { describe, expect, it, vi } from "vitest";
import { createBridgeSqliteDriver } from "./bridgeSqliteDriver";
import { change, hang, installScriptedSync, messages, meetingValue, status } from "./testing/scriptedSync";
import { freshStoreForEachTest } from "../../../test/support/freshStore";

/**
 * The host is never contacted: installScriptedSync answers the requests, and the address only has
 * to be the same wherever a collection is built.
 */
const URL = "http://sync.test/v1/sync/meetings";
const store = freshStoreForEachTest();

/** The libraries alone: a shape-stream collection over the SQLite persistence, no wrappers of ours. */
function plainCollection() {
  const electric = electricCollectionOptions({
    id: "meetings",
    getKey: (row: Row<unknown>) => String(row.id),
    syncMode: "eager",
    shapeOptions: { url: URL, params: { table: "meeting" }, onError: () => undefined },
  });
  const adapter = createSQLiteCorePersistenceAdapter({
    driver: createBridgeSqliteDriver(store().sqlite),
    schemaVersion: 5,
  });
  const { schema: _none, ...persisted } = persistedCollectionOptions({
    ...electric,
    persistence: { adapter },
    schemaVersion: 5,
  });
  return createCollection(persisted);
}

describe("the pinned train", () => {
  it("does not resume a persisted collection from its stored offset (hydration barrier missing)", async () => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const first = installScriptedSync();
    first.script(messages([change("insert", meetingValue("m1"))], { handle: "h1", offset: "5_0" }));
    first.fallback = hang;
    const before = plainCollection();
    await before.preload();
    // Rows can show in the collection before the store has them, so this waits for the metadata
    // row. Without it the second collection might find no stored offset, and starting from the
    // beginning would prove nothing.
    await vi.waitFor(async () =>
      expect(
        await store().query("SELECT key FROM collection_metadata WHERE collection_id = 'meetings'"),
      ).toHaveLength(1),
    );
    await before.cleanup();

    // A second script has its own request list, so its first entry is the first request of the
    // second collection.
    const second = installScriptedSync();
    second.fallback = hang;
    const after = plainCollection();
    after.subscribeChanges(() => undefined);
    await vi.waitFor(() => expect(second.requests).toHaveLength(1));
    // An offset of -1 asks for the shape from its beginning, although the first collection had
    // reached 5_0.
    expect(second.requests[0]!.params.offset).toBe("-1");
    expect(warnings.mock.calls.some((call) => String(call[0]).includes("cannot verify hydration"))).toBe(
      true,
    );
    await after.cleanup();
  });

  it("marks a collection failed, not ready, when its first request is refused", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const sync = installScriptedSync();
    sync.script(status(400));
    const collection = plainCollection();
    collection.subscribeChanges(() => undefined);
    // The onError handler returns nothing, which ends the stream instead of retrying it, so the
    // refusal settles as a lasting status.
    await vi.waitFor(() => expect(collection.status).toBe("error"));
    await collection.cleanup();
  });

  it("adds the server-sent-event parameters after the sorted ones", async () => {
    const sync = installScriptedSync();
    sync.script(messages([], { handle: "h1", offset: "1_0" }));
    const abort = new AbortController();
    const stream = new ShapeStream<Row<unknown>>({
      url: URL,
      params: { table: "meeting" },
      liveSse: true,
      signal: abort.signal,
    });
    stream.subscribe(() => undefined);
    // The first answer, empty and at offset 1_0, only brings the stream up to date; the second
    // request is the live one with the parameters in question.
    await vi.waitFor(() => expect(sync.requests).toHaveLength(2));
    // Comparing arrays checks the order too. The first six names are alphabetical; sorted with
    // them, experimental_live_sse would stand between cursor and handle, but both event parameters
    // come last.
    expect(sync.requests[1]!.paramNames).toEqual([
      "cursor",
      "handle",
      "live",
      "log",
      "offset",
      "table",
      "experimental_live_sse",
      "live_sse",
    ]);
    // A live stream keeps asking until its signal aborts, so it would outlast the test.
    abort.abort();
  });
});
