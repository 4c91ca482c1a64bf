/**
 * Knowledge base writes end to end in one process: the window's real collections and REST client
 * against the stand-in, each write's request, the rows it shows at once, and the rows it settles
 * on once its transaction has come back through the stream.
 */
import { describe, expect, it, vi } from "vitest";
import { inProcessWindowPerFile } from "../../../test/support/inProcessWindow";
import { meetingRow } from "../../../test/support/meetingRows";

// Vitest hoists this call above the imports, so the write modules meet the stubbed analytics when
// they are loaded.
vi.mock("../analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));

/**
 * The modules are imported inside the callback, so they load when the helper asks for them and not
 * with this file. The writes and the assertions then work on the same collections.
 */
const win = inProcessWindowPerFile(async () => ({
  c: await import("../sync/collections"),
  kb: await import("./knowledgeWrites"),
}));

describe("knowledge base", () => {
  it("createKbTopic shows its pending-owner role until the real role row replaces it", async () => {
    await Promise.all([win.c.kbTopicsCollection.preload(), win.c.kbTopicRolesCollection.preload()]);
    // The real role row is held back, so the pending one is all there is until it comes.
    const releaseRoles = win.account.service.controls.holdAnswers("/v1/sync/kb-topic-roles");
    // This resolves on the service's answer and does not wait for the stream, so the next lines
    // can still see the locally inserted rows.
    const topic = await win.kb.createKbTopic({ name: "Roadmap" });
    // A function rather than a value, so that each assertion reads the collection as it is at that
    // moment.
    const roles = () => win.c.kbTopicRolesCollection.toArray.filter((row) => row.topic_id === topic.id);
    expect(win.c.kbTopicsCollection.get(topic.id)?.name).toBe("Roadmap");
    expect(roles().map((row) => [row.id, row.role, row.audience_id])).toEqual([
      [`pending-owner:${topic.id}`, "owner", win.account.user.id],
    ]);
    // A second upsert with an owner while the first is pending (a transaction long received)
    // leaves the one pending role row.
    win.kb
      .upsertKbTopic({ topic, txid: 1, ownerUserId: win.account.user.id })
      .completion.catch(() => undefined);
    // The pending id is derived from the topic id, so the second upsert finds the row there and
    // skips its insert. Its completion is caught above because its outcome does not matter here
    // and a rejection would otherwise go unhandled.
    expect(roles().map((row) => row.id)).toEqual([`pending-owner:${topic.id}`]);
    releaseRoles();
    // Once the held answers are released, the pending row has to go; the next assertion then finds
    // exactly one owner row, under another id.
    await vi.waitFor(() => expect(roles().map((row) => row.id)).not.toContain(`pending-owner:${topic.id}`));
    expect(roles().map((row) => [row.role, row.audience_id])).toEqual([["owner", win.account.user.id]]);
  });

  it("createKbPage under a parent appends the link to the parent once", async () => {
    await win.c.kbPagesCollection.preload();
    const topic = await win.kb.createKbTopic({ name: "Handbook" });
    const parent = await win.kb.createKbPage({ topicId: topic.id, title: "Start", parentPageId: null });
    // The upsert of a child adds its link only to a parent it finds in the local collection, so
    // the parent has to be there first.
    await vi.waitFor(() => expect(win.c.kbPagesCollection.has(parent.id)).toBe(true));
    const child = await win.kb.createKbPage({
      topicId: topic.id,
      title: "Child [one]",
      parentPageId: parent.id,
    });
    // Brackets in a title are escaped with a backslash, otherwise they could be taken for the end
    // of the link's text.
    const link = `[Child \\[one\\]](velmora://kb-page/${child.id})`;
    expect(win.c.kbPagesCollection.get(parent.id)?.content).toBe(link);
    await vi.waitFor(() => expect(win.c.kbPagesCollection.get(child.id)?.created_at).toBe(child.createdAt));
    // Comparing the whole content, rather than looking for the link inside it, is what shows that
    // the link stands there once.
    await vi.waitFor(() => expect(win.c.kbPagesCollection.get(parent.id)?.content).toBe(link));

    const subtree = await win.kb.createKbPage({
      topicId: topic.id,
      title: "Grandchild",
      parentPageId: child.id,
    });
    await vi.waitFor(() =>
      expect(win.c.kbPagesCollection.get(subtree.id)?.created_at).toBe(subtree.createdAt),
    );
    // The ids come from the parent links of local rows, which is why the test waits for each page
    // before this line. The page itself comes first, then its descendants level by level.
    expect(win.kb.kbPageSubtreeIds(parent.id)).toEqual([parent.id, child.id, subtree.id]);
    // Only the child is named in the request, yet both ids are watched: the grandchild has to
    // disappear at once with its parent and stay away after settling.
    const removal = await win.observe(
      () => win.kb.deleteKbPage({ pageId: child.id }),
      () => [child.id, subtree.id].map((id) => win.c.kbPagesCollection.has(id)),
    );
    expect(removal).toEqual({
      request: `DELETE /v1/kb/pages/${child.id}`,
      optimistic: [false, false],
      settled: [false, false],
    });
  });

  it("a stale page save is refused as staleWrite and the page restored", async () => {
    const { isStaleWriteError } = await import("../api/writeErrors");
    const topic = await win.kb.createKbTopic({ name: "Notes" });
    const page = await win.kb.createKbPage({ topicId: topic.id, title: "Draft", parentPageId: null });
    await vi.waitFor(() => expect(win.c.kbPagesCollection.get(page.id)?.created_at).toBe(page.createdAt));
    // The write changes the row at once and hands back its completion, so the test can look at the
    // page before the service refuses. The base date lies far before the page's real version,
    // which makes the save stale.
    const { completion } = win.kb.saveKbPage({
      pageId: page.id,
      content: "new",
      baseUpdatedAt: "2000-01-01T00:00:00.000Z",
    });
    expect(win.c.kbPagesCollection.get(page.id)?.content).toBe("new");
    // The rejection is turned into a value, so that the error can be examined before the restored
    // content is.
    const failure = await completion.catch((error: unknown) => error);
    expect(isStaleWriteError(failure)).toBe(true);
    expect(win.c.kbPagesCollection.get(page.id)?.content).toBe("");

    // The base version is read from the collection inside the write, after the refused save was
    // rolled back, so it is the current one and the save goes through.
    const saved = await win.observe(
      () =>
        win.kb.saveKbPage({
          pageId: page.id,
          content: "kept",
          baseUpdatedAt: win.kb.kbPageUpdatedAt(page.id),
        }),
      () => win.c.kbPagesCollection.get(page.id)?.content,
    );
    expect(saved).toEqual({ request: `PATCH /v1/kb/pages/${page.id}`, optimistic: "kept", settled: "kept" });
  });

  it("a refused rename is a KbWriteError with the service's text, and the name comes back", async () => {
    const topic = await win.kb.createKbTopic({ name: "Old" });
    // The rename edits the local topic row without first asking whether it exists, so the row must
    // be present before the write starts.
    await vi.waitFor(() => expect(win.c.kbTopicsCollection.get(topic.id)?.created_at).toBe(topic.createdAt));
    const { completion } = win.kb.renameKbTopic({ topicId: topic.id, name: "" });
    await expect(completion).rejects.toMatchObject({
      name: "KbWriteError",
      code: "badRequest",
      message: "name must be a text of at most 200 characters.",
    });
    expect(win.c.kbTopicsCollection.get(topic.id)?.name).toBe("Old");
  });

  it.each([
    [
      "createKbTopic",
      () => win.kb.createKbTopic({ name: "X" }),
      "/v1/kb/topics",
      "That topic could not be created.",
    ],
    [
      "createKbPage",
      () => win.kb.createKbPage({ topicId: "t", title: "X", parentPageId: null }),
      "/v1/kb/topics/t/pages",
      "That page could not be created.",
    ],
    [
      "restoreKbPage",
      () => win.kb.restoreKbPage({ pageId: "p" }),
      "/v1/kb/pages/p/restore",
      "That page could not be restored.",
    ],
  ])("%s without an answer body raises its fixed KbWriteError", async (_name, write, path, message) => {
    // A 204 is a success without a body: there is no error to throw, and the write gets as far as
    // its own check for missing data, which raises the fixed message.
    win.account.service.controls.injectFault({ path, method: "POST", status: 204 });
    await expect(write()).rejects.toMatchObject({ name: "KbWriteError", code: "badRequest", message });
  });

  it("fileMeetingInTopic of a meeting filed already changes nothing and still sends the PUT", async () => {
    const topic = await win.kb.createKbTopic({ name: "Filed" });
    const meetingId = win.account.fresh("meeting");
    win.account.seed("meeting", [meetingRow(win.account.user.id, meetingId)]);
    await win.c.meetingTopicsCollection.preload();
    // Waiting for completion lets the first filing settle, so the second call meets a settled row
    // and not one that is still pending.
    await win.kb.fileMeetingInTopic({ topicId: topic.id, meetingId }).completion;
    const filings = () => win.c.meetingTopicsCollection.toArray.filter((row) => row.meeting_id === meetingId);
    expect(filings()).toHaveLength(1);
    // The count stays at 1 because the local change returns early on an existing key; the request
    // does not depend on that and goes out anyway.
    const again = await win.observe(
      () => win.kb.fileMeetingInTopic({ topicId: topic.id, meetingId }),
      () => filings().length,
    );
    expect(again).toEqual({
      request: `PUT /v1/kb/topics/${topic.id}/meetings/${meetingId}`,
      optimistic: 1,
      settled: 1,
    });
    const unfiled = await win.observe(
      () => win.kb.unfileMeetingFromTopic({ topicId: topic.id, meetingId }),
      () => filings().length,
    );
    expect(unfiled).toEqual({
      request: `DELETE /v1/kb/topics/${topic.id}/meetings/${meetingId}`,
      optimistic: 0,
      settled: 0,
    });
    // No role beyond the creator's was added to this topic, and the call answers with a count of
    // zero rather than failing.
    expect(await win.kb.shareMeetingWithTopic({ topicId: topic.id, meetingId })).toBe(0);
  });
});
