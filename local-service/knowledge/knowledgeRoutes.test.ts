/*
 * Exercises the knowledge endpoints end to end: page versions and stale saves, the trash and
 * restoring, filing meetings, and moving and granting topics. Tests act through HTTP calls, then
 * confirm the outcome through the synced shapes or the stored rows, since many writes answer with
 * little more than a transaction id. All of them share one service and one user, so topics,
 * meetings and teams left by one test are still there in the next; assertions therefore look for
 * particular ids rather than for whole lists.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextPageVersion } from "./kbRows";
import { cookieFetch, newUser, signedInServiceForFile, signIn } from "../../test/support/serviceClient";

const file = signedInServiceForFile();
const { call } = file;
/** A meeting of the signed-in user, so it may be filed. */
const ownMeeting = (id: string) =>
  file.service.controls.insertRows("meeting", [
    {
      id,
      user_id: file.user.id,
      title: "T",
      status: "ready",
      retry_count: 0,
      can_retry: false,
      created_at: "2024-01-02T03:04:05Z",
    },
  ]);

/**
 * A moment in the past: it serves as a base that no page made here has, and as a fixed time for
 * the faked clock.
 */
const T = "2024-03-05T15:05:07.123Z";

describe("the knowledge write endpoints", () => {
  it("keeps a page's parent linking it when the page is created and restored", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Handbook" })).body!.topic as { id: string };
    const create = (title: string, parentPageId: string | null) =>
      call("POST", `/v1/kb/topics/${topic.id}/pages`, { title, parentPageId }).then(
        (a) => a.body!.page as { id: string; updatedAt: string; content: string },
      );
    const parent = await create("Parent", null);
    const child = await create("Child", parent.id);
    // A new page starts with empty content, so after the child is made this link is the parent's
    // whole text.
    const link = `[Child](velmora://kb-page/${child.id})`;
    // Reads the content through the synced shape, as a client would receive it. Entries without a
    // `value` carry no row and are passed over.
    const readPage = async (id: string) => {
      const rows = await cookieFetch(file.user.cookie)(
        `${file.service.origin}/v1/sync/kb-pages?offset=-1&table=kb_page`,
      ).then((r) => r.json() as Promise<{ value?: { id: string; content: string } }[]>);
      return rows.find((row) => row.value?.id === id)?.value?.content;
    };
    expect(await readPage(parent.id)).toBe(link);
    expect((await call("DELETE", `/v1/kb/pages/${child.id}`)).status).toBe(200);
    // Deleting the child leaves the parent's text alone, so this save is what removes the link.
    // The restore then has to add it again, after the new text.
    await call("PATCH", `/v1/kb/pages/${parent.id}`, { content: "Intro" });
    const restored = await call("POST", `/v1/kb/pages/${child.id}/restore`);
    expect(restored.body).toMatchObject({
      page: { id: child.id, parentPageId: parent.id },
      txid: expect.any(Number),
    });
    expect(await readPage(parent.id)).toBe(`Intro\n\n${link}`);
    // The child sits below the parent, so this move would close a loop in which neither page hangs
    // from the topic.
    expect(
      (await call("POST", `/v1/kb/pages/${parent.id}/move`, { parentPageId: child.id })).body,
    ).toMatchObject({ code: "badRequest" });
  });

  it("refuses a page save over a newer version, and a page over the size limit", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Notes" })).body!.topic as { id: string };
    const page = (await call("POST", `/v1/kb/topics/${topic.id}/pages`, { title: "P", parentPageId: null }))
      .body!.page as { id: string; updatedAt: string };
    // The base differs from the page's stored version, so the save is refused before anything is
    // written.
    expect(
      (await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "a", baseUpdatedAt: T })).body,
    ).toMatchObject({ code: "staleWrite" });
    // 262,145 is 256 × 1024 + 1, and each "a" takes one byte. No base is sent, so the size alone
    // decides the answer.
    expect((await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "a".repeat(262_145) })).status).toBe(
      413,
    );
    // Both refusals above wrote nothing, so the version from creation is still the current one.
    expect(
      (await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "a", baseUpdatedAt: page.updatedAt }))
        .status,
    ).toBe(200);
  });

  it("gives a page's next version past the stored one even when the clock has not moved", () => {
    // A stored version one minute ahead of the clock stands for a clock that has fallen behind:
    // the result must be the stored time plus one millisecond, not the time now.
    const ahead = new Date(Date.now() + 60_000).toISOString();
    expect(nextPageVersion(ahead)).toBe(new Date(Date.parse(ahead) + 1).toISOString());
    // T is long past, so the clock wins and the result lies well beyond T plus one millisecond.
    expect(Date.parse(nextPageVersion(T))).toBeGreaterThan(Date.parse(T) + 1);
    // With no stored version there is nothing to step past, and the time now is used.
    expect(Number.isNaN(Date.parse(nextPageVersion(null)))).toBe(false);
  });

  it("moves a page's version forward on every save, from any session of the account", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Shared" })).body!.topic as { id: string };
    const page = (await call("POST", `/v1/kb/topics/${topic.id}/pages`, { title: "P", parentPageId: null }))
      .body!.page as { id: string; updatedAt: string };
    // A second session of the same account, with a cookie of its own.
    const elsewhere = await signIn(file.service.origin, file.user.email, "correct horse battery");
    const versions = [page.updatedAt];
    // Saves alternate between the sessions, twice in a row from the second one. Each builds on the
    // version read after the save before it, so every one must be accepted.
    for (const [n, cookie] of [file.user.cookie, elsewhere, elsewhere, file.user.cookie].entries()) {
      const saved = await call(
        "PATCH",
        `/v1/kb/pages/${page.id}`,
        { content: `v${n}`, baseUpdatedAt: versions.at(-1) },
        cookie,
      );
      expect(saved.status).toBe(200);
      // The save answers only a transaction id, so the new version is read from the store.
      const [row] = file.service.controls.rowsOf("kb_page", file.user.id).filter((r) => r.id === page.id);
      versions.push(String(row!.updated_at));
    }
    // Five versions are held by now, the first from creation and four from the saves; a repeated
    // one would make the set smaller.
    expect(new Set(versions).size).toBe(versions.length);
    // ISO times in UTC of equal width sort as text in the order of time, so sorting must change
    // nothing.
    expect([...versions].sort()).toEqual(versions);
    // versions[1] was current after the first save, but three more saves have followed it.
    expect(
      (await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "old", baseUpdatedAt: versions[1] })).body,
    ).toMatchObject({ code: "staleWrite" });
  });

  it("answers a filing that exists already without a transaction", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Filed" })).body!.topic as { id: string };
    ownMeeting("m1");
    expect((await call("PUT", `/v1/kb/topics/${topic.id}/meetings/m1`)).body).toEqual({
      txid: expect.any(Number),
    });
    // Filing the same meeting again changes nothing, so there is no transaction for a client to
    // wait for: 204 and no body.
    expect(await call("PUT", `/v1/kb/topics/${topic.id}/meetings/m1`)).toEqual({
      status: 204,
      body: undefined,
    });
  });
});

describe("a page's version", () => {
  // Runs even after a failed test, so a faked clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());
  // Reads the version from the store, because making a sub-page does not answer with its parent's
  // new version.
  const version = (id: string) =>
    String(file.service.controls.rowsOf("kb_page", file.user.id).find((row) => row.id === id)!.updated_at);
  const newTopic = async (name: string) =>
    ((await call("POST", "/v1/kb/topics", { name })).body!.topic as { id: string }).id;
  const newPage = async (topicId: string, title: string, parentPageId: string | null) =>
    (await call("POST", `/v1/kb/topics/${topicId}/pages`, { title, parentPageId })).body!.page as {
      id: string;
      updatedAt: string;
    };
  /** A save on `base` is taken only when `base` is the page's version now. */
  const saveOn = async (id: string, base: string) =>
    (await call("PATCH", `/v1/kb/pages/${id}`, { content: "edit", baseUpdatedAt: base })).status;

  it("moves on in the very millisecond of the stored one", () => {
    // Only `Date` is replaced; real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.parse(T));
    // The clock equals the stored time, so "now > last" is false and the result is last + 1: .123
    // becomes .124.
    expect(nextPageVersion(T)).toBe("2024-03-05T15:05:07.124Z");
  });

  it.each([
    ["making a sub-page moves its parent's", "parent"],
    ["moving a page moves its own", "moved"],
  ] as const)("%s, so a save on the version before is refused", async (_case, which) => {
    const topicId = await newTopic(`Versions ${which}`);
    const parent = await newPage(topicId, "Parent", null);
    const other = await newPage(topicId, "Other", null);
    // Both versions are read before the change, and the one this case is about is picked.
    const before = { parent: version(parent.id), moved: version(other.id) }[which];
    // Making the sub-page appends its link to the parent's content, and that edit is what moves
    // the parent's version.
    if (which === "parent") await newPage(topicId, "Child", parent.id);
    else
      expect((await call("POST", `/v1/kb/pages/${other.id}/move`, { parentPageId: parent.id })).status).toBe(
        200,
      );
    const id = which === "parent" ? parent.id : other.id;
    expect(version(id)).not.toBe(before);
    // The refused save leaves the version as it was, so the one read on the next line is accepted.
    expect(await saveOn(id, before)).toBe(409);
    expect(await saveOn(id, version(id))).toBe(200);
  });
});

describe("the knowledge trash, grants and moves", () => {
  type Ids = { id: string }[];
  const syncedIds = async (path: string, table: string) => {
    const rows = await cookieFetch(file.user.cookie)(
      `${file.service.origin}/v1/sync/${path}?offset=-1&table=${table}`,
    ).then((r) => r.json() as Promise<{ value?: Record<string, string> }[]>);
    // Filings are told apart by their meeting, so a row without an `id` gives its `meeting_id`
    // instead. Entries with no `value` are dropped.
    return rows.flatMap((row) => (row.value ? [row.value.id ?? row.value.meeting_id] : []));
  };

  it("takes a deleted topic's pages, roles and filings out of the shapes until it is restored", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Gone soon" })).body!.topic as { id: string };
    const page = (
      await call("POST", `/v1/kb/topics/${topic.id}/pages`, { title: "Inside", parentPageId: null })
    ).body!.page as { id: string };
    ownMeeting("m-trash");
    await call("PUT", `/v1/kb/topics/${topic.id}/meetings/m-trash`);
    // Takes the three views together, so the same check can run before the delete, after it and
    // after the restore.
    const shapes = async () => ({
      page: (await syncedIds("kb-pages", "kb_page")).includes(page.id),
      filing: (await syncedIds("meeting-topics", "meeting_topic")).includes("m-trash"),
      roles: (await call("GET", `/v1/kb/topics/${topic.id}/roles`)).status,
    });
    expect(await shapes()).toEqual({ page: true, filing: true, roles: 200 });
    await call("DELETE", `/v1/kb/topics/${topic.id}`);
    expect(await shapes()).toEqual({ page: false, filing: false, roles: 404 });
    const trash = (await call("GET", "/v1/kb/trash")).body as { topics: Ids; pages: Ids };
    expect(trash.topics.map((t) => t.id)).toContain(topic.id);
    // The trash names the topic alone; its pages come back with it and are not offered one by one.
    expect(trash.pages.map((p) => p.id)).not.toContain(page.id);
    await call("POST", `/v1/kb/topics/${topic.id}/restore`);
    expect(await shapes()).toEqual({ page: true, filing: true, roles: 200 });
  });

  it("lists a deleted page of a live topic in the trash until it is restored", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Kept" })).body!.topic as { id: string };
    const page = (await call("POST", `/v1/kb/topics/${topic.id}/pages`, { title: "Old", parentPageId: null }))
      .body!.page as { id: string };
    await call("DELETE", `/v1/kb/pages/${page.id}`);
    // Finds the page's own entry, because the trash also holds what earlier tests deleted.
    const listed = async () =>
      (
        (await call("GET", "/v1/kb/trash")).body as { pages: (Ids[number] & { topicId: string })[] }
      ).pages.find((p) => p.id === page.id);
    expect(await listed()).toMatchObject({ title: "Old", topicId: topic.id, deletedAt: expect.any(String) });
    await call("POST", `/v1/kb/pages/${page.id}/restore`);
    expect(await listed()).toBeUndefined();
  });

  it("puts a page back with the sub-pages deleted with it, and at the top level under a deleted parent", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Nested" })).body!.topic as { id: string };
    const create = async (title: string, parentPageId: string | null) =>
      (
        (await call("POST", `/v1/kb/topics/${topic.id}/pages`, { title, parentPageId })).body!
          .page as Ids[number]
      ).id;
    const top = await create("Top", null);
    const middle = await create("Middle", top);
    const bottom = await create("Bottom", middle);
    const trashed = async () =>
      ((await call("GET", "/v1/kb/trash")).body as { pages: Ids }).pages.map((p) => p.id);
    // Narrows the shape to this test's three pages, since the user's other pages are synced too.
    const live = async () =>
      (await syncedIds("kb-pages", "kb_page")).filter(
        (id) => id !== undefined && [top, middle, bottom].includes(id),
      );

    await call("DELETE", `/v1/kb/pages/${middle}`);
    expect(await trashed()).toContain(middle);
    // Bottom went to the trash along with Middle, and the trash shows only the page at the head of
    // that delete.
    expect(await trashed()).not.toContain(bottom);
    await call("POST", `/v1/kb/pages/${middle}/restore`);
    expect((await live()).sort()).toEqual([top, middle, bottom].sort());

    // Bottom is deleted by itself first, so the delete of Top takes only Middle with it. Bottom's
    // parent is then in the trash when Bottom is restored.
    await call("DELETE", `/v1/kb/pages/${bottom}`);
    await call("DELETE", `/v1/kb/pages/${top}`);
    const restored = await call("POST", `/v1/kb/pages/${bottom}/restore`);
    expect(restored.body).toMatchObject({ page: { id: bottom, parentPageId: null } });
    // Restoring Bottom must not pull its deleted ancestors back.
    expect(await live()).toEqual([bottom]);
  });

  it("moves a topic into the user's team, names each grant, and refuses without a team", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Mine" })).body!.topic as { id: string };
    // This needs a user without a team, so no earlier test in the file may put this user in one.
    expect((await call("POST", `/v1/kb/topics/${topic.id}/move-to-team`)).body).toMatchObject({
      code: "noTeam",
    });
    const mate = await newUser(file.service, "Ana Teammate");
    file.service.controls.putTeam({ id: "team-kb", name: "Acme", members: [file.user.id, mate.id] });
    const moved = await call("POST", `/v1/kb/topics/${topic.id}/move-to-team`);
    expect(moved.body).toMatchObject({ topic: { workspaceId: "team-kb" } });
    const audiences = (await call("GET", `/v1/kb/topics/${topic.id}/audiences`)).body;
    expect(audiences).toMatchObject({ workspace: { id: "team-kb", label: "Acme" } });
    await call("POST", `/v1/kb/topics/${topic.id}/roles`, {
      audienceType: "user",
      audienceId: mate.id,
      role: "editor",
    });
    await call("POST", `/v1/kb/topics/${topic.id}/roles`, {
      audienceType: "workspace",
      audienceId: "team-kb",
      role: "viewer",
    });
    const roles = (await call("GET", `/v1/kb/topics/${topic.id}/roles`)).body!.roles as {
      audienceLabel: string;
      role: string;
    }[];
    // The owner's grant comes from making the topic; the other two follow in the order they were
    // given. A grant to the workspace is labelled from the team's name.
    expect(roles.map((r) => [r.audienceLabel, r.role])).toEqual([
      ["Test User", "owner"],
      ["Ana Teammate", "editor"],
      ["Everyone at Acme", "viewer"],
    ]);
  });

  it("gives a topic only to the audiences it is offered to", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Private" })).body!.topic as { id: string };
    const give = (audienceType: string, audienceId: string) =>
      call("POST", `/v1/kb/topics/${topic.id}/roles`, { audienceType, audienceId, role: "viewer" });
    const mate = await newUser(file.service, "Bea Teammate");
    // The user joined another team in the test before; the grants below need the topic to land in
    // this one.
    file.service.controls.putTeam({ id: "team-offer", name: "Offer", members: [file.user.id, mate.id] });
    // A personal topic has nobody to be given to.
    expect((await give("user", mate.id)).status).toBe(400);
    await call("POST", `/v1/kb/topics/${topic.id}/move-to-team`);
    // An unknown user and a team other than the topic's own are both refused, while the same two
    // kinds of audience are accepted below when they belong to the team.
    expect((await give("user", "someone-else")).status).toBe(400);
    expect((await give("workspace", "another-team")).status).toBe(400);
    expect((await give("user", mate.id)).status).toBe(201);
    expect((await give("workspace", "team-offer")).status).toBe(201);
  });
});
