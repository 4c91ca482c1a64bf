/** Writes of the knowledge base: topics, their roles, pages, and meetings filed under topics. */
import { appendKbPageLink } from "../../../shared/knowledgeLinks";
import { apiClient } from "../api/client";
import { createOptimisticAction } from "../api/optimisticAction";
import { KbWriteError, throwIfKbWriteError } from "../api/writeErrors";
import {
  kbPagesCollection,
  kbTopicRolesCollection,
  kbTopicsCollection,
  meetingTopicsCollection,
} from "../sync/collections";
import { meetingTopicKey, type KbPageRow, type KbTopicRow } from "../sync/rowTypes";
import { bounceKnowledgeGroup } from "../sync/syncGroups";
import {
  kbPageRecordSchema,
  kbTopicRecordSchema,
  type KbPageRecord,
  type KbTopicRecord,
  type KbTopicRoleRecord,
} from "../../../shared/records/knowledgeRecords";
import { recordColumns } from "../../../shared/records/recordColumns";
import { givenFields, nowIso, settleOn, settleOnAll, startUpsert } from "../api/writeSteps";

/**
 * Covers an answer with neither an error nor a body, so callers get a KbWriteError in that case
 * too.
 */
const refusedWith = (message: string) => new KbWriteError({ code: "badRequest", message });

/** The creator's owner role shown until the service's own role row arrives. */
export const pendingOwnerRoleId = (topicId: string) => `pending-owner:${topicId}`;

/**
 * Shows a topic the service has already stored. It sends nothing itself: the local change puts the
 * row in place, and the request step only waits for the transaction id to come through the
 * collections.
 */
export const upsertKbTopic = createOptimisticAction<{
  topic: KbTopicRecord;
  txid: number;
  ownerUserId?: string;
}>({
  localChange: ({ topic, ownerUserId }) => {
    const row: KbTopicRow = recordColumns(kbTopicRecordSchema, topic);
    // The topic may be present already, for example when it was moved to a team, so the row is
    // overwritten in that case and inserted otherwise.
    if (kbTopicsCollection.has(row.id))
      kbTopicsCollection.update(row.id, (draft) => Object.assign(draft, row));
    else kbTopicsCollection.insert(row);
    // Without this row a new topic would read as "viewer", the default for a topic with no role
    // row. The check on the fixed id keeps a repeated upsert from inserting it twice.
    if (ownerUserId && !kbTopicRolesCollection.has(pendingOwnerRoleId(topic.id))) {
      kbTopicRolesCollection.insert({
        id: pendingOwnerRoleId(topic.id),
        topic_id: topic.id,
        audience_type: "user",
        audience_id: ownerUserId,
        role: "owner",
        created_at: topic.createdAt,
      });
    }
  },
  // With an owner the wait covers the role collection as well, so the pending role is held until
  // the service's role row can take its place.
  request: ({ txid, ownerUserId }) =>
    settleOnAll(
      ownerUserId ? [kbTopicsCollection, kbTopicRolesCollection] : [kbTopicsCollection],
      { txid },
      "patient",
    ),
});

/**
 * The topic's id comes from the service, so the request goes first and the row is shown
 * afterwards. The promise resolves on the answer, without waiting for the row to sync.
 */
export async function createKbTopic(input: { name: string }): Promise<KbTopicRecord> {
  const { data, error } = await apiClient.POST("/v1/kb/topics", { body: { name: input.name } });
  // Checked before the missing data, so that a refusal keeps the service's own text instead of the
  // fixed message below.
  throwIfKbWriteError(error);
  if (!data) throw refusedWith("That topic could not be created.");
  // A topic without a creator passes no owner id, and then no pending role is shown.
  startUpsert(upsertKbTopic, {
    topic: data.topic,
    txid: data.txid,
    ownerUserId: data.topic.createdBy ?? undefined,
  });
  // Comes after the upsert has started, so the new topic is already in the local list when the
  // group is bounced.
  bounceKnowledgeGroup();
  return data.topic;
}

export const renameKbTopic = createOptimisticAction<{ topicId: string; name: string }>({
  // The local topic row must exist, as nothing checks for it here. `void` keeps the draft callback
  // from returning the assigned text.
  localChange: ({ topicId, name }) => kbTopicsCollection.update(topicId, (draft) => void (draft.name = name)),
  request: async ({ topicId, name }) => {
    const { data, error } = await apiClient.PATCH("/v1/kb/topics/{id}", {
      params: { path: { id: topicId } },
      body: { name },
    });
    // Throwing here rejects the completion, and the old name comes back; only an accepted rename
    // goes on to wait for its transaction.
    throwIfKbWriteError(error);
    await settleOn(kbTopicsCollection, data, "strict");
  },
});

export const deleteKbTopic = createOptimisticAction<{ topicId: string }>({
  // Only the topic row disappears at once; its pages, roles and filings are not touched locally.
  localChange: ({ topicId }) => kbTopicsCollection.delete(topicId),
  request: async ({ topicId }) => {
    const { data, error } = await apiClient.DELETE("/v1/kb/topics/{id}", {
      params: { path: { id: topicId } },
    });
    throwIfKbWriteError(error);
    await settleOn(kbTopicsCollection, data, "strict");
  },
});

export async function restoreKbTopic(input: { topicId: string }): Promise<KbTopicRecord> {
  const { data, error } = await apiClient.POST("/v1/kb/topics/{id}/restore", {
    params: { path: { id: input.topicId } },
  });
  throwIfKbWriteError(error);
  if (!data) throw refusedWith("That topic could not be restored.");
  // No owner id is given, so a restored topic gets no pending role and the wait covers the topic
  // collection alone.
  startUpsert(upsertKbTopic, { topic: data.topic, txid: data.txid });
  bounceKnowledgeGroup();
  return data.topic;
}

export async function moveKbTopicToTeam(input: { topicId: string }): Promise<KbTopicRecord> {
  const { data, error } = await apiClient.POST("/v1/kb/topics/{id}/move-to-team", {
    params: { path: { id: input.topicId } },
  });
  throwIfKbWriteError(error);
  if (!data) throw refusedWith("That topic could not be moved.");
  // The topic is normally still in the collection, so this overwrites its row with the record the
  // service answered.
  startUpsert(upsertKbTopic, { topic: data.topic, txid: data.txid });
  return data.topic;
}

/**
 * The role writes change no collection and return the service's record. A screen showing grants
 * through the direct read has to reload to see the change.
 */
export async function addKbTopicRole(input: {
  topicId: string;
  audienceType: string;
  audienceId: string;
  role: string;
}): Promise<KbTopicRoleRecord> {
  const { data, error } = await apiClient.POST("/v1/kb/topics/{id}/roles", {
    params: { path: { id: input.topicId } },
    body: { audienceType: input.audienceType, audienceId: input.audienceId, role: input.role },
  });
  throwIfKbWriteError(error);
  if (!data) throw refusedWith("That access could not be given.");
  return data.role;
}

/**
 * roleId names the grant row to change, while role is the new level for it.
 */
export async function updateKbTopicRole(input: {
  topicId: string;
  roleId: string;
  role: string;
}): Promise<KbTopicRoleRecord> {
  const { data, error } = await apiClient.PATCH("/v1/kb/topics/{id}/roles/{roleId}", {
    params: { path: { id: input.topicId, roleId: input.roleId } },
    body: { role: input.role },
  });
  throwIfKbWriteError(error);
  if (!data) throw refusedWith("That access could not be changed.");
  return data.role;
}

/**
 * Success returns nothing, so an answer without a body is fine here, unlike in the two writes
 * above.
 */
export async function removeKbTopicRole(input: { topicId: string; roleId: string }): Promise<void> {
  const { error } = await apiClient.DELETE("/v1/kb/topics/{id}/roles/{roleId}", {
    params: { path: { id: input.topicId, roleId: input.roleId } },
  });
  throwIfKbWriteError(error);
}

/**
 * The counterpart of upsertKbTopic for pages: it shows a stored page and waits for its
 * transaction. It also mirrors the link to the page in the parent's content, on which the order of
 * the tree depends.
 */
export const upsertKbPage = createOptimisticAction<{ page: KbPageRecord; txid: number }>({
  localChange: ({ page }) => {
    const row: KbPageRow = recordColumns(kbPageRecordSchema, page);
    if (kbPagesCollection.has(row.id)) kbPagesCollection.update(row.id, (draft) => Object.assign(draft, row));
    else kbPagesCollection.insert(row);
    const parent = row.parent_page_id === null ? undefined : kbPagesCollection.get(row.parent_page_id);
    // A root page has no parent to edit, and a parent that is not held locally is left alone.
    if (!parent) return;
    const content = appendKbPageLink(parent.content, row.title, row.id);
    // A parent that already has the link comes back with the same text and is not written again,
    // so repeating the upsert does not double the link.
    if (content !== parent.content)
      kbPagesCollection.update(parent.id, (draft) => void (draft.content = content));
  },
  request: ({ txid }) => settleOn(kbPagesCollection, { txid }, "patient"),
});

export async function createKbPage(input: {
  topicId: string;
  title: string;
  parentPageId: string | null;
}): Promise<KbPageRecord> {
  const { data, error } = await apiClient.POST("/v1/kb/topics/{topicId}/pages", {
    params: { path: { topicId: input.topicId } },
    body: { title: input.title, parentPageId: input.parentPageId },
  });
  throwIfKbWriteError(error);
  if (!data) throw refusedWith("That page could not be created.");
  // The row appears only now, under the id the service gave it; the caller gets the record without
  // waiting for the sync.
  startUpsert(upsertKbPage, { page: data.page, txid: data.txid });
  return data.page;
}

/** The version of the local page that the editor's next save is based on. */
export function kbPageUpdatedAt(pageId: string): string | undefined {
  // Undefined when the page is not held locally.
  return kbPagesCollection.get(pageId)?.updated_at;
}

export const saveKbPage = createOptimisticAction<{
  pageId: string;
  title?: string;
  content?: string;
  baseUpdatedAt?: string | null;
}>({
  localChange: (input) => {
    // Skips only the local preview: the request is sent for a page that is not in the collection
    // too.
    if (!kbPagesCollection.has(input.pageId)) return;
    kbPagesCollection.update(input.pageId, (draft) => {
      // Undefined means the field was not given. A title or content that was cleared is still
      // given and is written.
      if (input.title !== undefined) draft.title = input.title;
      if (input.content !== undefined) draft.content = input.content;
    });
  },
  // baseUpdatedAt travels with the request but is not written to the row. When it is out of date
  // the service refuses the save, and the locally changed text is rolled back.
  request: async (input) => {
    const { data, error } = await apiClient.PATCH("/v1/kb/pages/{id}", {
      params: { path: { id: input.pageId } },
      body: givenFields(input, ["title", "content", "baseUpdatedAt"]),
    });
    throwIfKbWriteError(error);
    await settleOn(kbPagesCollection, data, "patient");
  },
});

export const moveKbPage = createOptimisticAction<{
  pageId: string;
  parentPageId: string | null;
  topicId?: string;
}>({
  localChange: ({ pageId, parentPageId, topicId }) => {
    if (!kbPagesCollection.has(pageId)) return;
    // Only the moved page's own row changes. Its descendants keep their topic_id locally, even
    // when the page goes to another topic.
    kbPagesCollection.update(pageId, (draft) => {
      draft.parent_page_id = parentPageId;
      // An undefined topicId keeps the page in its topic, whereas a null parentPageId is a real
      // value that makes it a root.
      if (topicId !== undefined) draft.topic_id = topicId;
    });
  },
  request: async ({ pageId, parentPageId, topicId }) => {
    const { data, error } = await apiClient.POST("/v1/kb/pages/{id}/move", {
      params: { path: { id: pageId } },
      body: { parentPageId, ...(topicId !== undefined ? { topicId } : {}) },
    });
    throwIfKbWriteError(error);
    await settleOn(kbPagesCollection, data, "strict");
  },
});

/** The page and its local descendants, breadth first. */
export function kbPageSubtreeIds(pageId: string): string[] {
  const pages = kbPagesCollection.toArray;
  const ids = [pageId];
  // The list is also the queue: it grows while the loop runs, and the length is read anew each
  // time. If A has children B and C, and B has D, it goes from [A] to [A, B, C] to [A, B, C, D].
  for (let i = 0; i < ids.length; i += 1) {
    // The check for known ids ends the walk when parent links form a loop, since no page can enter
    // the list twice.
    for (const page of pages) if (page.parent_page_id === ids[i] && !ids.includes(page.id)) ids.push(page.id);
  }
  return ids;
}

export const deleteKbPage = createOptimisticAction<{ pageId: string }>({
  localChange: ({ pageId }) => {
    // Gathered in full before the first delete, because the walk reads the parent links of the
    // very rows that are about to go.
    const ids = kbPageSubtreeIds(pageId);
    kbPagesCollection.delete(pageId);
    // The first id is the page itself, which the line above has deleted.
    for (const id of ids.slice(1)) kbPagesCollection.delete(id);
  },
  request: async ({ pageId }) => {
    const { data, error } = await apiClient.DELETE("/v1/kb/pages/{id}", { params: { path: { id: pageId } } });
    throwIfKbWriteError(error);
    await settleOn(kbPagesCollection, data, "strict");
  },
});

export async function restoreKbPage(input: { pageId: string }): Promise<KbPageRecord> {
  const { data, error } = await apiClient.POST("/v1/kb/pages/{id}/restore", {
    params: { path: { id: input.pageId } },
  });
  throwIfKbWriteError(error);
  if (!data) throw refusedWith("That page could not be restored.");
  // Brings back this one page locally, not its descendants, and adds its link to the parent again
  // if it is missing there.
  startUpsert(upsertKbPage, { page: data.page, txid: data.txid });
  return data.page;
}

type Filing = { topicId: string; meetingId: string };

export const fileMeetingInTopic = createOptimisticAction<Filing>({
  localChange: ({ topicId, meetingId }) => {
    // A meeting that is already filed keeps its row, with its original date and adder; the request
    // is sent all the same.
    if (meetingTopicsCollection.has(meetingTopicKey(meetingId, topicId))) return;
    // The local time stands in until the service's row arrives. As topicFilings sorts newest
    // first, the meeting normally shows at the top straight away.
    meetingTopicsCollection.insert({
      meeting_id: meetingId,
      topic_id: topicId,
      added_by: null,
      created_at: nowIso(),
    });
  },
  request: async ({ topicId, meetingId }) => {
    const { data, error } = await apiClient.PUT("/v1/kb/topics/{topicId}/meetings/{meetingId}", {
      params: { path: { topicId, meetingId } },
    });
    throwIfKbWriteError(error);
    await settleOn(meetingTopicsCollection, data, "strict");
  },
});

export const unfileMeetingFromTopic = createOptimisticAction<Filing>({
  // The key takes the meeting id first and the topic id second, the reverse of the order in
  // Filing; both are strings, so the compiler would not notice a swap.
  localChange: ({ topicId, meetingId }) =>
    meetingTopicsCollection.delete(meetingTopicKey(meetingId, topicId)),
  request: async ({ topicId, meetingId }) => {
    const { data, error } = await apiClient.DELETE("/v1/kb/topics/{topicId}/meetings/{meetingId}", {
      params: { path: { topicId, meetingId } },
    });
    throwIfKbWriteError(error);
    await settleOn(meetingTopicsCollection, data, "strict");
  },
});

/** Shares the meeting with the topic's members; the number of shares the service made. */
export async function shareMeetingWithTopic({ topicId, meetingId }: Filing): Promise<number> {
  const { data, error } = await apiClient.POST("/v1/kb/topics/{topicId}/meetings/{meetingId}/share", {
    params: { path: { topicId, meetingId } },
  });
  throwIfKbWriteError(error);
  // An answer without a count reads as zero shares and does not raise an error.
  return typeof data?.created === "number" ? data.created : 0;
}
