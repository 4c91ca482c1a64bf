/*
 * Exercises sharing end to end over HTTP with three users: the signed-in owner, a teammate and
 * someone without a team. Rows are planted through the service's controls, requests go through the
 * public routes, and the results are checked both in the stored rows and in what the other users
 * can then load. The tests share one service and its rows, so each uses its own meeting ids and
 * compares counts or filters instead of expecting empty tables.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { newUser, signedInServiceForFile } from "../../test/support/serviceClient";

const stand = signedInServiceForFile();
/**
 * Both users exist only after beforeAll has run. Tables that mention them therefore wrap the
 * values in functions, since it.each is evaluated earlier.
 */
let mate: { id: string; email: string; cookie: string };
let loner: { id: string; email: string; cookie: string };

/**
 * A minimal ready meeting as a database row. The userId decides who owns it.
 */
const meeting = (id: string, userId: string) => ({
  id,
  user_id: userId,
  title: "Plan",
  status: "ready",
  retry_count: 0,
  can_retry: false,
  created_at: "2024-01-02T03:04:05.000Z",
});

/** The cold manifest entry and document of a meeting as the cookie's user gets them. */
async function coldCopy(meetingId: string, cookie: string) {
  const manifest = (await stand.call("GET", "/v1/library/manifest", undefined, cookie)).body as {
    meetings: { id: string; version: string }[];
  };
  // Stays undefined when the meeting is not in this user's manifest, which is how a test sees that
  // somebody has no access.
  const entry = manifest.meetings.find((m) => m.id === meetingId);
  const response = await fetch(`${stand.service.origin}/v1/library/snapshot`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie },
    body: JSON.stringify({ meetingIds: [meetingId] }),
  });
  // The snapshot holds one JSON document per line. Dropping empty lines removes the piece after a
  // final line break, and an empty answer leaves doc undefined.
  const [doc] = (await response.text())
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line));
  return { entry, doc };
}

beforeAll(async () => {
  mate = await newUser(stand.service, "Grace Hopper");
  loner = await newUser(stand.service, "Lone Wolf");
  // The teammate is the only member of the group and the owner is not in it. The third user is
  // left out of the team on purpose.
  stand.service.controls.putTeam({
    id: "t1",
    name: "Acme",
    members: [stand.user.id, mate.id],
    groups: [{ id: "g1", label: "Design", members: [mate.id] }],
  });
});

describe("sharing audiences and shares", () => {
  // Target of the refused shares below. It has to belong to the owner, so that the audience is the
  // only thing wrong with the request.
  beforeAll(() => stand.service.controls.insertRows("meeting", [meeting("m-outside", stand.user.id)]));

  it("answers the user's organization, groups and teammates, and no organization without a team", async () => {
    // The person asking is not listed among the people.
    expect((await stand.call("GET", "/v1/sharing/audiences")).body).toEqual({
      organization: { id: "t1", name: "Acme" },
      groups: [{ id: "g1", label: "Design" }],
      people: [{ id: mate.id, label: "Grace Hopper", email: mate.email }],
    });
    expect((await stand.call("GET", "/v1/sharing/audiences", undefined, loner.cookie)).body).toEqual({
      organization: null,
      groups: [],
      people: [],
    });
  });

  it("names the audience on the share and reaches a group's members with that share's access", async () => {
    stand.service.controls.insertRows("meeting", [meeting("m-group", stand.user.id)]);
    const shared = await stand.call("POST", "/v1/meetings/m-group/shares", {
      audienceType: "group",
      audienceId: "g1",
      scope: "full",
      canEdit: true,
    });
    expect(shared.status).toBe(201);
    // Takes the first share row, which works because no earlier test stores a share for this user.
    const [row] = stand.service.controls.rowsOf("meeting_share", stand.user.id);
    expect(row).toMatchObject({ audience_label: "Design", meeting_id: "m-group" });
    // The share names the group and not the teammate, so this access can only come from group
    // membership.
    const { doc } = await coldCopy("m-group", mate.cookie);
    expect(doc).toMatchObject({ access: "full", canEdit: true, sharedBy: "Test User" });
    expect((await coldCopy("m-group", loner.cookie)).entry).toBeUndefined();
  });

  // The first three ids are not offered to the user at all. The last three are offered, but under
  // another type, so checking the id without its type would let them through.
  it.each([
    ["someone outside the team", () => ({ audienceType: "user", audienceId: loner.id })],
    ["a group of no team of the user", () => ({ audienceType: "group", audienceId: "g-elsewhere" })],
    ["another organization", () => ({ audienceType: "org", audienceId: "t-elsewhere" })],
    ["an offered group's id as a user", () => ({ audienceType: "user", audienceId: "g1" })],
    ["an offered teammate's id as a group", () => ({ audienceType: "group", audienceId: mate.id })],
    ["the organization's id as a group", () => ({ audienceType: "group", audienceId: "t1" })],
  ])("refuses a share with %s and writes nothing", async (_case, audience) => {
    // Earlier tests leave shares behind, so the count is compared with the one taken before the
    // request.
    const before = stand.service.controls.rowsOf("meeting_share", stand.user.id).length;
    const refused = await stand.call("POST", "/v1/meetings/m-outside/shares", {
      ...audience(),
      scope: "summary",
      canEdit: false,
    });
    expect(refused.status).toBe(400);
    expect(stand.service.controls.rowsOf("meeting_share", stand.user.id)).toHaveLength(before);
  });

  it("refuses a second share with an audience that has one, and writes nothing", async () => {
    stand.service.controls.insertRows("meeting", [meeting("m-twice", stand.user.id)]);
    const body = { audienceType: "user", audienceId: mate.id, scope: "summary", canEdit: false };
    expect((await stand.call("POST", "/v1/meetings/m-twice/shares", body)).status).toBe(201);
    // Only the scope differs from the first request, which shows that the audience alone decides
    // what counts as a duplicate.
    const again = await stand.call("POST", "/v1/meetings/m-twice/shares", { ...body, scope: "full" });
    expect(again.status).toBe(409);
    const rows = stand.service.controls.rowsOf("meeting_share", stand.user.id);
    expect(rows.filter((row) => row.meeting_id === "m-twice")).toHaveLength(1);
  });

  it("files only a meeting the user can open: their own or one shared with them", async () => {
    const { controls } = stand.service;
    controls.insertRows("meeting", [meeting("m-filed", stand.user.id)]);
    const topic = (await stand.call("POST", "/v1/kb/topics", { name: "Mate's notes" }, mate.cookie)).body as {
      topic: { id: string };
    };
    // Called twice, before and after the share, so the share is the only difference between the
    // 404 and the 200.
    const file = () =>
      stand.call("PUT", `/v1/kb/topics/${topic.topic.id}/meetings/m-filed`, undefined, mate.cookie);
    expect((await file()).status).toBe(404);
    // Looked up under the teammate, who is the one doing the filing.
    expect(controls.rowsOf("meeting_topic", mate.id)).toHaveLength(0);
    await stand.call("POST", "/v1/meetings/m-filed/shares", {
      audienceType: "user",
      audienceId: mate.id,
      scope: "summary",
      canEdit: false,
    });
    // A summary share without editing rights is enough to file a meeting.
    expect((await file()).status).toBe(200);
  });

  it("lets a teammate whose share allows editing change the title and summary, and nobody else", async () => {
    const { controls } = stand.service;
    controls.insertRows("meeting", [meeting("m-edit", stand.user.id)]);
    // The summary below points to this run, so the run is planted along with it.
    controls.insertRows("pipeline_run", [
      {
        id: "r1",
        user_id: stand.user.id,
        meeting_id: "m-edit",
        status: "completed",
        created_at: "2024-01-02T03:04:05Z",
      },
    ]);
    controls.insertRows("meeting_summary", [
      {
        id: "sum1",
        user_id: stand.user.id,
        meeting_id: "m-edit",
        pipeline_run_id: "r1",
        notes: "old notes",
        summary: "old",
        created_at: "2024-01-02T03:04:05Z",
        updated_at: "2024-01-02T03:04:05Z",
      },
    ]);
    const summary = { summary: "fixed by a teammate" };
    // Before the share exists the teammate gets a 404, as for a meeting that does not exist.
    expect((await stand.call("PATCH", "/v1/meetings/m-edit/summary", summary, mate.cookie)).status).toBe(404);
    // Shared with the whole organization, so the teammate gains the right to edit through team
    // membership.
    await stand.call("POST", "/v1/meetings/m-edit/shares", {
      audienceType: "org",
      audienceId: "t1",
      scope: "summary",
      canEdit: true,
    });
    // Taken after sharing and before editing, so a changed version further down comes from the
    // edits and not from the new share.
    const before = await coldCopy("m-edit", mate.cookie);
    expect((await stand.call("PATCH", "/v1/meetings/m-edit/summary", summary, mate.cookie)).status).toBe(200);
    expect((await stand.call("PATCH", "/v1/meetings/m-edit", { title: "Better" }, mate.cookie)).status).toBe(
      200,
    );
    // The right to edit covers the title and summary but not the calendar link, so this change is
    // refused even with the share in place.
    const link = { calendarEventId: "e1" };
    expect((await stand.call("PATCH", "/v1/meetings/m-edit", link, mate.cookie)).status).toBe(404);
    expect((await stand.call("PATCH", "/v1/meetings/m-edit/summary", summary, loner.cookie)).status).toBe(
      404,
    );
    const after = await coldCopy("m-edit", mate.cookie);
    expect(after.doc.summary.summary).toBe("fixed by a teammate");
    expect(after.doc.meeting.title).toBe("Better");
    // The version has to move when the content does, or a copy fetched earlier would still look
    // current.
    expect(after.doc.contentVersion).not.toBe(before.doc.contentVersion);
    // The edit lands in the owner's own row, not in a copy kept for the teammate.
    expect(controls.rowsOf("meeting_summary", stand.user.id)[0]).toMatchObject({
      summary: "fixed by a teammate",
    });
  });
});

describe("topic audiences and sharing from a topic", () => {
  it("names a workspace only for a team topic, and shares once per audience with a role", async () => {
    const { controls } = stand.service;
    const created = await stand.call("POST", "/v1/kb/topics", { name: "Team notes" });
    const topic = (created.body as { topic: { id: string; workspaceId: string } }).topic;
    // A new topic starts in the personal workspace of the user who creates it, so the audiences
    // below name no workspace until the move.
    expect(topic.workspaceId).toBe(`personal:${stand.user.id}`);
    const audiences = () => stand.call("GET", `/v1/kb/topics/${topic.id}/audiences`);
    expect((await audiences()).body).toMatchObject({ workspace: null });
    await stand.call("POST", `/v1/kb/topics/${topic.id}/move-to-team`);
    expect((await audiences()).body).toMatchObject({
      workspace: { id: "t1", label: "Acme" },
      people: [{ id: mate.id }],
    });
    // One role for each kind of audience a topic can have. These three are what sharing from the
    // topic works through.
    for (const [audienceType, audienceId] of [
      ["workspace", "t1"],
      ["group", "g1"],
      ["user", mate.id],
    ])
      await stand.call("POST", `/v1/kb/topics/${topic.id}/roles`, {
        audienceType,
        audienceId,
        role: "viewer",
      });
    controls.insertRows("meeting", [meeting("m-topic", stand.user.id)]);
    // The teammate already has a full share before the topic is used, so one of the three
    // audiences is taken.
    await stand.call("POST", "/v1/meetings/m-topic/shares", {
      audienceType: "user",
      audienceId: mate.id,
      scope: "full",
      canEdit: false,
    });
    const share = () => stand.call("POST", `/v1/kb/topics/${topic.id}/meetings/m-topic/share`);
    // Three audiences less the one that has a share gives 2. The repeated call finds all three
    // served and creates none.
    expect((await share()).body).toEqual({ created: 2 });
    expect((await share()).body).toEqual({ created: 0 });
    const shares = controls
      .rowsOf("meeting_share", stand.user.id)
      .filter((row) => row.meeting_id === "m-topic");
    // The workspace role turns into an organization share. New shares get the summary scope, while
    // the earlier full share is left as it was. Sorting makes the comparison independent of row
    // order.
    expect(shares.map((row) => [row.audience_type, row.audience_label, row.scope]).sort()).toEqual([
      ["group", "Design", "summary"],
      ["org", "Acme", "summary"],
      ["user", "Grace Hopper", "full"],
    ]);
  });
});

describe("a team topic's roles", () => {
  let topicId: string;
  beforeAll(async () => {
    const created = await stand.call("POST", "/v1/kb/topics", { name: "Roles" });
    topicId = (created.body as { topic: { id: string } }).topic.id;
    // The cases below need a team topic, and a new topic is personal until it is moved.
    await stand.call("POST", `/v1/kb/topics/${topicId}/move-to-team`);
  });

  // Every id here is a real one paired with the wrong type, so a refusal shows that type and id
  // are checked together.
  it.each([
    ["an offered group's id as a user", () => ["user", "g1"]],
    ["an offered teammate's id as a group", () => ["group", mate.id]],
    ["the workspace's id as a group", () => ["group", "t1"]],
    ["a group's id as the workspace", () => ["workspace", "g1"]],
  ])("refuses %s and writes nothing", async (_case, audience) => {
    // Resolved inside the test because the teammate's id is not known when the table is built.
    const [audienceType, audienceId] = audience();
    const before = stand.service.controls.rowsOf("kb_topic_role", stand.user.id).length;
    const refused = await stand.call("POST", `/v1/kb/topics/${topicId}/roles`, {
      audienceType,
      audienceId,
      role: "viewer",
    });
    expect(refused.status).toBe(400);
    expect(stand.service.controls.rowsOf("kb_topic_role", stand.user.id)).toHaveLength(before);
  });
});
