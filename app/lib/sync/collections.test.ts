/*
 * Checks the collection definitions against a scripted sync and a fresh store per test. The first
 * test follows one chat collection from its cached instance and raw id to the encoded path of its
 * first request. The second compares the full set of created collections with the shared shape
 * list, ids and columns alike.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { hang, installScriptedSync } from "./testing/scriptedSync";
import { freshStoreForEachTest } from "../../../test/support/freshStore";
import { windowGlobal } from "../../../test/support/storeHost";

const store = freshStoreForEachTest();
beforeEach(() => {
  vi.stubGlobal("window", windowGlobal(store()));
});

it("gives one cached collection per chat, with an encoded id in its shape path", async () => {
  const sync = installScriptedSync();
  sync.fallback = hang;
  // The import waits until the window stub and scripted sync are installed, because loading the
  // module already creates the fixed collections.
  const { chatMessagesCollection, meetingsCollection, meetingTopicsCollection, meetingDetailCollections } =
    await import("./collections");
  const { SYNC_ORIGIN } = await import("../config");
  const chat = chatMessagesCollection("a/b c?");
  expect(chatMessagesCollection("a/b c?")).toBe(chat);
  expect(chat.id).toBe("chat_message:a/b c?");
  expect(meetingsCollection.id).toBe("meetings");
  expect(meetingTopicsCollection.config.getKey({ meeting_id: "m", topic_id: "t" } as never)).toBe("m:t");
  expect(meetingDetailCollections("m1").map((collection) => collection.id)).toEqual([
    "pipeline_run:m1",
    "meeting_speaker:m1",
    "transcript_segment:m1",
    "meeting_summary:m1",
  ]);

  // The request is awaited only after this subscription, and its count of one shows that creating
  // the other collections sent none by then.
  chat.subscribeChanges(() => undefined);
  await vi.waitFor(() => expect(sync.requests).toHaveLength(1));
  const request = sync.requests[0]!;
  expect(`${request.url.origin}${request.url.pathname}`).toBe(
    `${SYNC_ORIGIN}/v1/sync/chats/a%2Fb%20c%3F/chat_message`,
  );
  expect(request.params.table).toBe("chat_message");
  await chat.cleanup();
});

it("gives every shape one collection whose row schema names exactly the shape's columns", async () => {
  installScriptedSync().fallback = hang;
  const collections = await import("./collections");
  const { everySyncedCollection } = await import("./syncedCollection");
  const { SHAPES } = await import("../../../shared/shapes");
  // The per-parent collections exist once a parent asks for them.
  collections.workflowRunStepsCollection("r1");
  collections.chatMessagesCollection("c1");
  collections.meetingDetailCollections("m1");

  const columnsOf = (collection: ReturnType<typeof everySyncedCollection>[number]) =>
    Object.keys((collection.config.schema as unknown as { fields: object }).fields);
  // Cutting at the colon turns "chat_message:c1" into "chat_message"; a fixed id such as
  // "meetings" has no colon and stays whole.
  const byShape = new Map(
    everySyncedCollection().map((collection) => [collection.id.split(":")[0]!, columnsOf(collection)]),
  );
  expect([...byShape.keys()].sort()).toEqual(SHAPES.map((shape) => shape.id).sort());
  // Column order counts here, unlike the sorted ids above; pairing with the id makes a mismatch
  // name its shape.
  for (const shape of SHAPES) expect([shape.id, byShape.get(shape.id)]).toEqual([shape.id, shape.columns]);
});
