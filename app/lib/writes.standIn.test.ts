/**
 * The library and workflow writes end to end in one process: the real collections and REST
 * client of a window against the stand-in service, each write's request, the rows it shows at
 * once, and the rows it settles on once its transaction has come back through the stream.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { cookieFetch, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";
import type { RowInput } from "../../local-service/sync/writeTx";
import { routeFetchToService, type ServiceFetch } from "./api/testing/serviceFetch";
import { settledOf, whileSyncHeld } from "./api/testing/heldSync";
import { STRICT_TXID_WAIT_MS } from "./api/txidWait";
import { startStoreHost, windowGlobal, type StoreHost } from "../../test/support/storeHost";

// Vitest hoists this call above the imports, and the mock registration survives vi.resetModules,
// so the modules openWindow loads get this spy too. The workflow toggle test reads its calls back
// through win.analytics, which is the same mocked module.
vi.mock("./analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));

let service: TestService;
let store: StoreHost;
let user: { id: string; cookie: string };
/**
 * Assigned once in beforeAll and shared by the tests, so local rows and recorded requests pile up
 * over the run. That is why tests work with fresh ids and filter by them instead of counting whole
 * collections.
 */
let win: Awaited<ReturnType<typeof openWindow>>;

/**
 * One fixed creation time for seeded rows. Rows made through the write functions get their time
 * from the service instead, which is how several tests tell a synced row from a local one.
 */
const T = "2024-03-05T15:05:07.123Z";

/**
 * Builds the one window the tests share. The module reset and the two stubs come before the
 * imports, so code that looks at window while loading finds the stub. The modules are then loaded
 * after a single reset, so the write modules and the collections the tests read are the same
 * instances.
 */
async function openWindow() {
  vi.resetModules();
  vi.stubGlobal("window", windowGlobal(store));
  const routed: ServiceFetch = routeFetchToService(service.origin, user.cookie);
  const [c, people, meetings, shares, accounts, kb, workflows, drafts, wake, analytics] = await Promise.all([
    import("./sync/collections"),
    import("./people/peopleWrites"),
    import("./meetings/meetingWrites"),
    import("./sharing/sharingWrites"),
    import("./account/accountWrites"),
    import("./knowledge/knowledgeWrites"),
    import("./workflows/workflowWrites"),
    import("./workflows/draftAutosave"),
    import("./sync/writeWake"),
    import("./analytics/analytics"),
  ]);
  wake.installWriteWakeMiddleware();
  // Lists writes as "METHOD /path" for the whole life of the window, leaving out GETs such as the
  // sync streams. The list is never cleared, so a caller has to filter for a path that carries its
  // own id.
  const sent = () =>
    routed.requests.filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.url.pathname}`);
  return { routed, sent, c, people, meetings, shares, accounts, kb, workflows, drafts, analytics };
}

// The order matters: the user is created on the running service, the store is claimed for that
// user's id, and openWindow reads service, user and store, so it has to come last.
beforeAll(async () => {
  service = await startTestService();
  user = await newUser(service);
  store = await startStoreHost();
  await store.claim(user.id, 5);
  win = await openWindow();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await store.clear();
  await service.stop();
});

let counter = 0;
/**
 * One counter serves all prefixes, so fresh("person") followed by fresh("prop") gives person-1 and
 * prop-2. Ids stay unique across the file, which matters because the service and its rows live on
 * from test to test.
 */
const fresh = (prefix: string) => `${prefix}-${++counter}`;
/**
 * Puts rows into a service table directly, so the window sends no request for them and learns of
 * them through sync. Tests therefore wait for a seeded row to appear before writing to it. The
 * user's id is filled in first, so a row that names its own user_id keeps it.
 */
const seed = (table: string, rows: RowInput[]) =>
  service.controls.insertRows(
    table,
    rows.map((row) => ({ user_id: user.id, ...row })),
  );

const personRow = (id: string) => ({
  id,
  display_name: "Ada Lovelace",
  embedding_count: 0,
  is_self: false,
  created_at: T,
});
/**
 * The patch is spread last and wins over the defaults, so a test names just the columns it cares
 * about, such as status "failed" with retry_count 2.
 */
const meetingRow = (id: string, patch: RowInput = {}) => ({
  id,
  title: "Standup",
  status: "ready",
  retry_count: 0,
  can_retry: false,
  created_at: T,
  ...patch,
});
/** The meeting's one suggested speaker, `<meetingId>-s1`. */
const speakerRow = (meetingId: string) => ({
  id: `${meetingId}-s1`,
  meeting_id: meetingId,
  pipeline_run_id: "r",
  local_label: "A",
  assignment_status: "suggested",
  total_speech_seconds: 3,
  has_voice_sample: false,
  created_at: T,
});
const propertyRow = (id: string, kind: string) => ({
  id,
  name: `Prop ${id}`,
  kind,
  created_at: T,
  updated_at: T,
});

/** Sends a write, and answers what it showed at once and what it settled on. */
async function observe<T>(write: () => { completion: Promise<void> }, read: () => T) {
  // Remembers how many requests were recorded before the write, so the search further down looks
  // at later ones only and cannot pick up a write of an earlier test.
  const before = win.routed.requests.length;
  const { completion } = write();
  // Read in the same synchronous stretch as the write, with no await between them. No answer or
  // stream message can be handled in that gap, so this value is purely what the write showed
  // locally.
  const optimistic = read();
  await completion;
  // Sync GETs can land between the write and its completion, so the first request that is not a
  // GET is taken. If the write sent none, request stays undefined and the comparison in the
  // calling test fails.
  const request = win.routed.requests.slice(before).find((r) => r.method !== "GET");
  // The second read happens after completion has resolved, so it sees the collection in the state
  // a caller would find after awaiting the write. A rejected completion passes straight through
  // and observe returns nothing.
  return { optimistic, settled: read(), request: request && `${request.method} ${request.url.pathname}` };
}

describe("people and properties", () => {
  // Vitest evaluates such a table while collecting tests, before beforeAll has assigned win. Each
  // entry that touches win is therefore a function, called once the test runs; a plain value using
  // win here would fail at collection.
  it.each([
    {
      name: "updatePerson",
      setup: (id: string) => seed("person", [personRow(id)]),
      write: (id: string) => win.people.updatePerson({ id, displayName: "Ada King", role: null }),
      read: (id: string) => win.c.peopleCollection.get(id)?.display_name,
      request: (id: string) => `PATCH /v1/people/${id}`,
      optimistic: "Ada King",
      settled: "Ada King",
    },
    {
      name: "deletePerson",
      setup: (id: string) => seed("person", [personRow(id)]),
      write: (id: string) => win.people.deletePerson({ id }),
      read: (id: string) => win.c.peopleCollection.has(id),
      request: (id: string) => `DELETE /v1/people/${id}`,
      optimistic: false,
      settled: false,
    },
    {
      name: "mergePerson",
      // Two people are seeded, because a merge needs a target as well as a source. The read
      // returns both, so the expected [false, true] proves that the source goes away and also that
      // the target stays.
      setup: (id: string) => seed("person", [personRow(id), personRow(`${id}-into`)]),
      write: (id: string) => win.people.mergePerson({ id, intoPersonId: `${id}-into` }),
      read: (id: string) => [win.c.peopleCollection.has(id), win.c.peopleCollection.has(`${id}-into`)],
      request: (id: string) => `POST /v1/people/${id}/merge`,
      optimistic: [false, true],
      settled: [false, true],
    },
  ])("$name", async ({ setup, write, read, request, optimistic, settled }) => {
    const id = fresh("person");
    await setup(id);
    await win.c.peopleCollection.preload();
    // The seeded person has to reach the window first. An update of a row that is not local throws
    // at the call, and a delete would read as false even if it had done nothing.
    await vi.waitFor(() => expect(win.c.peopleCollection.has(id)).toBe(true));
    const seen = await observe(
      () => write(id),
      () => read(id),
    );
    expect(seen).toEqual({ request: request(id), optimistic, settled });
  });

  it("a refused person update restores the row and fails with the error body", async () => {
    const id = fresh("person");
    // There is no preload here, as the table tests above have already loaded the people
    // collection; the wait below is just for the new row to stream in.
    seed("person", [personRow(id)]);
    await vi.waitFor(() => expect(win.c.peopleCollection.has(id)).toBe(true));
    // The window accepts a blank name and shows it, while the service answers badRequest. That
    // makes this a case where the optimistic row is really on display before it has to be taken
    // back.
    const { completion } = win.people.updatePerson({ id, displayName: " " });
    expect(win.c.peopleCollection.get(id)?.display_name).toBe(" ");
    await expect(completion).rejects.toMatchObject({ code: "badRequest", message: expect.any(String) });
    expect(win.c.peopleCollection.get(id)?.display_name).toBe("Ada Lovelace");
  });

  it("an update of a person that is not local fails at the call, before any request", () => {
    // Both counts are taken around a synchronous call, so no background GET can be recorded
    // between them, and equal lengths mean that the failed update sent nothing.
    const before = win.routed.requests.length;
    expect(() => win.people.updatePerson({ id: "nobody", displayName: "X" })).toThrow();
    expect(win.routed.requests.length).toBe(before);
  });

  it("createPersonProperty returns the property at once and upserts it", async () => {
    await win.c.personPropertiesCollection.preload();
    // This function resolves to the property itself, not to an object with a completion. The row
    // must already be in the collection when the promise resolves; the wait further down then
    // checks that its created_at comes to match the time in the answer.
    const property = await win.people.createPersonProperty({ name: "Team", kind: "text" });
    expect(property).toMatchObject({ name: "Team", kind: "text", description: null });
    expect(win.c.personPropertiesCollection.get(property.id)?.name).toBe("Team");
    await vi.waitFor(() =>
      expect(win.c.personPropertiesCollection.get(property.id)?.created_at).toBe(property.createdAt),
    );
  });

  it("createPersonProperty without an answer body raises its fixed message", async () => {
    // A 204 counts as success but has no body, so there is no property to hand back. The caller
    // must get an error with a readable message in that case, not an undefined property.
    service.controls.injectFault({ path: "/v1/person-properties", method: "POST", status: 204 });
    await expect(win.people.createPersonProperty({ name: "X", kind: "text" })).rejects.toThrow(
      "That property could not be created.",
    );
  });

  // A value row has one column per kind, and a row holds its value in one of them with the rest
  // null. Each case overrides at most one: "number" with "42" expects value_number 42 and three
  // nulls, while a null value expects four nulls in a row that still exists.
  const NO_VALUE = { value_text: null, value_number: null, value_date: null, value_boolean: null };
  // Texts are converted by kind, not by truthiness: for a boolean, "false" and "0" are both stored
  // as false although they are non-empty strings. For a number, "42" becomes the number 42.
  it.each([
    ["number", "42", { value_number: 42 }],
    ["number", 7.5, { value_number: 7.5 }],
    ["number", null, {}],
    ["boolean", "false", { value_boolean: false }],
    ["boolean", "0", { value_boolean: false }],
    ["boolean", true, { value_boolean: true }],
    ["boolean", null, {}],
    ["date", "2024-03-05", { value_date: "2024-03-05" }],
    ["text", "Platform", { value_text: "Platform" }],
  ])(
    "setPersonPropertyValue of kind %s with %j shows at once, as a pending row, the row the service settles on",
    async (kind, value, stored) => {
      const columns = { ...NO_VALUE, ...stored };
      const { personId, propertyId } = personWithProperty(kind);
      await win.c.personPropertyValuesCollection.preload();
      // Filtering by the person leaves out rows of other cases. The result is a list, so a pending
      // row left standing beside the stored one would show up as a second entry and fail the
      // comparison.
      const rowsOf = () =>
        win.c.personPropertyValuesCollection.toArray.filter((row) => row.person_id === personId);
      const seen = await observe(
        () => win.people.setPersonPropertyValue({ personId, property: { id: propertyId, kind }, value }),
        () => rowsOf().map((row) => ({ id: row.id, ...pick(row, Object.keys(NO_VALUE)) })),
      );
      expect(seen.request).toBe(`PUT /v1/people/${personId}/properties/${propertyId}`);
      // The local row gets an id built from person and property, since the service has not yet
      // given it one.
      expect(seen.optimistic).toEqual([{ id: `pending-value:${personId}:${propertyId}`, ...columns }]);
      // By the time completion resolves, the pending row must have made way for the service's row.
      // The values are the same and the id no longer has the pending prefix, so the window's
      // conversion and the service's have to agree.
      expect(seen.settled).toEqual([{ id: expect.not.stringMatching(/^pending-value:/), ...columns }]);
    },
  );

  // These values cannot be read as the kind: "abc" and the empty text are not numbers, true is not
  // taken as 1, and an object is not turned into text.
  it.each([
    ["number", "abc"],
    ["number", ""],
    ["number", true],
    ["text", { team: "Platform" }],
  ])(
    "a value of kind %s given as %j is refused by the window and by the service alike",
    async (kind, value) => {
      const { personId, propertyId } = personWithProperty(kind);
      const before = win.routed.requests.length;
      // The refusal is thrown by the call itself and not through completion, so it has to be
      // caught around a function. The request count below confirms that nothing was sent.
      expect(() =>
        win.people.setPersonPropertyValue({ personId, property: { id: propertyId, kind }, value }),
      ).toThrow(expect.objectContaining({ name: "PersonPropertyValueError" }));
      expect(win.routed.requests.length).toBe(before);
      // The window would never let this value out, so it is sent to the service directly with the
      // user's cookie. If one side's rule is loosened without the other's, one of the two halves
      // of this test fails.
      const answer = await cookieFetch(user.cookie)(
        `${service.origin}/v1/people/${personId}/properties/${propertyId}`,
        {
          method: "PUT",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ value }),
        },
      );
      expect({ status: answer.status, body: await answer.json() }).toMatchObject({
        status: 400,
        body: { code: "badRequest" },
      });
    },
  );

  it("deletePersonProperty removes the property and its local values at once", async () => {
    const personId = fresh("person");
    const propertyId = fresh("prop");
    seed("person", [personRow(personId)]);
    seed("person_property", [propertyRow(propertyId, "text")]);
    seed("person_property_value", [
      { id: fresh("value"), person_id: personId, property_id: propertyId, value_text: "x", updated_at: T },
    ]);
    await Promise.all([
      win.c.personPropertiesCollection.preload(),
      win.c.personPropertyValuesCollection.preload(),
    ]);
    // The value has to be local before the delete. Otherwise a count of zero afterwards would hold
    // without the delete having removed anything.
    await vi.waitFor(() =>
      expect(win.c.personPropertyValuesCollection.toArray.some((row) => row.property_id === propertyId)).toBe(
        true,
      ),
    );
    const values = () =>
      win.c.personPropertyValuesCollection.toArray.filter((row) => row.property_id === propertyId).length;
    const seen = await observe(
      () => win.people.deletePersonProperty({ propertyId }),
      () => [win.c.personPropertiesCollection.has(propertyId), values()],
    );
    expect(seen.request).toBe(`DELETE /v1/person-properties/${propertyId}`);
    // Checks just the optimistic state. The settled state is left to the wait below, because
    // completion does not cover the stream of the values.
    expect(seen.optimistic).toEqual([false, 0]);
    // The write waits on the properties; the values follow on their own stream.
    await vi.waitFor(() =>
      expect([win.c.personPropertiesCollection.has(propertyId), values()]).toEqual([false, 0]),
    );
  });
});

/** A person and a property of the kind, both on the service. */
function personWithProperty(kind: string) {
  const personId = fresh("person");
  const propertyId = fresh("prop");
  seed("person", [personRow(personId)]);
  seed("person_property", [propertyRow(propertyId, kind)]);
  return { personId, propertyId };
}

/**
 * Narrows a row to the named columns for comparison. A column the row lacks comes out as
 * undefined, which toEqual does not accept where null is expected, so a missing error column is
 * not mistaken for a cleared one.
 */
function pick(row: object, keys: string[]) {
  return Object.fromEntries(keys.map((key) => [key, (row as Record<string, unknown>)[key]]));
}

describe("meetings, speakers and summaries", () => {
  it("retryMeeting raises the retry count by one and clears the error at once", async () => {
    const id = fresh("meeting");
    // Starts from values that must all change: failed to queued, "No audio" to null, can_retry
    // true to false, and retry_count 2 to 3. The settled count is 3 as well, so the local step and
    // the service's step together count as one retry.
    seed("meeting", [
      meetingRow(id, { status: "failed", error: "No audio", can_retry: true, retry_count: 2 }),
    ]);
    await win.c.meetingsCollection.preload();
    await vi.waitFor(() => expect(win.c.meetingsCollection.has(id)).toBe(true));
    const read = () =>
      pick(win.c.meetingsCollection.get(id)!, ["status", "error", "retry_count", "can_retry"]);
    const seen = await observe(() => win.meetings.retryMeeting({ meetingId: id }), read);
    const expected = { status: "queued", error: null, retry_count: 3, can_retry: false };
    expect(seen).toEqual({
      request: `POST /v1/meetings/${id}/retry`,
      optimistic: expected,
      settled: expected,
    });
  });

  it("confirmSpeakers with only skips changes no speaker, sets processing, and waits on both", async () => {
    const meetingId = fresh("meeting");
    seed("meeting", [meetingRow(meetingId, { status: "needs_review" })]);
    seed("pipeline_run", [{ id: fresh("run"), meeting_id: meetingId, status: "done", created_at: T }]);
    // Speakers live in a collection per meeting, so it is obtained with the meeting's id and has
    // to be preloaded for each new meeting.
    const speakers = win.c.meetingSpeakersCollection(meetingId);
    seed("meeting_speaker", [speakerRow(meetingId)]);
    await speakers.preload();
    // The expression stays false until the meeting is local and then becomes the number of
    // speakers, so it equals 1 only when both streams have delivered.
    await vi.waitFor(() => expect(win.c.meetingsCollection.has(meetingId) && speakers.size).toBe(1));
    // The literal type is needed here: without "as const" the action would widen to string once
    // the array is held in a variable.
    const decisions = [{ meetingSpeakerId: `${meetingId}-s1`, action: "skip" as const }];
    const read = () => [
      win.c.meetingsCollection.get(meetingId)?.status,
      speakers.get(`${meetingId}-s1`)?.assignment_status,
    ];
    // The meeting's status moves from needs_review to processing, while the speaker reads
    // "suggested" before and after. The read returns both so that a skip wrongly treated as a
    // decision about the speaker would show.
    const seen = await observe(() => win.meetings.confirmSpeakers({ meetingId, decisions }), read);
    expect(seen).toEqual({
      request: `POST /v1/meetings/${meetingId}/confirm-speakers`,
      optimistic: ["processing", "suggested"],
      settled: ["processing", "suggested"],
    });
  });

  it("assignSpeaker sets the person and user_reassigned", async () => {
    const meetingId = fresh("meeting");
    const personId = fresh("person");
    seed("meeting", [meetingRow(meetingId)]);
    seed("person", [personRow(personId)]);
    seed("meeting_speaker", [speakerRow(meetingId)]);
    const speakers = win.c.meetingSpeakersCollection(meetingId);
    await speakers.preload();
    await vi.waitFor(() => expect(speakers.size).toBe(1));
    const read = () => pick(speakers.get(`${meetingId}-s1`)!, ["person_id", "assignment_status"]);
    // The person and the status have to change together, both at once and after settling; the
    // speaker started as "suggested" with no person set.
    const seen = await observe(
      () => win.meetings.assignSpeaker({ meetingId, speakerId: `${meetingId}-s1`, personId }),
      read,
    );
    const expected = { person_id: personId, assignment_status: "user_reassigned" };
    expect(seen).toEqual({
      request: `POST /v1/meetings/${meetingId}/speakers/${meetingId}-s1/assign`,
      optimistic: expected,
      settled: expected,
    });
  });

  it("updateMeetingSummary edits the latest run's summary", async () => {
    const meetingId = fresh("meeting");
    const runId = fresh("run");
    // The request path names the meeting and not the summary, whereas the local edit goes by
    // summaryId. The summary is seeded on the meeting's single run, so both sides mean the same
    // row.
    seed("meeting", [meetingRow(meetingId)]);
    seed("pipeline_run", [{ id: runId, meeting_id: meetingId, status: "done", created_at: T }]);
    seed("meeting_summary", [
      {
        id: `${runId}-sum`,
        meeting_id: meetingId,
        pipeline_run_id: runId,
        notes: "- a",
        summary: "old",
        created_at: T,
        updated_at: T,
      },
    ]);
    const summaries = win.c.meetingSummariesCollection(meetingId);
    await summaries.preload();
    await vi.waitFor(() => expect(summaries.size).toBe(1));
    const read = () => summaries.get(`${runId}-sum`)?.summary;
    const seen = await observe(
      () =>
        win.meetings.updateMeetingSummary({ meetingId, summaryId: `${runId}-sum`, summary: "## Decisions" }),
      read,
    );
    expect(seen).toEqual({
      request: `PATCH /v1/meetings/${meetingId}/summary`,
      optimistic: "## Decisions",
      settled: "## Decisions",
    });
  });
});

describe("shares, read markers, calendars, connected apps and chats", () => {
  it("shareMeeting waits for the share row; a 2xx whose wait runs out still succeeds, sent once", async () => {
    const meetingId = fresh("meeting");
    seed("meeting", [meetingRow(meetingId)]);
    await win.c.meetingSharesCollection.preload();
    const shares = () => win.c.meetingSharesCollection.toArray.filter((row) => row.meeting_id === meetingId);
    // Only teammates can be shared with.
    const [first, second] = [await newUser(service), await newUser(service)];
    // The team must exist before the first share, and it includes the sharing user as well as both
    // recipients.
    service.controls.putTeam({ id: fresh("team"), name: "Team", members: [user.id, first.id, second.id] });
    const input = { meetingId, audienceType: "user", audienceId: first.id, scope: "summary", canEdit: false };
    await win.shares.shareMeeting(input);
    expect(shares()).toHaveLength(1);

    // The share's transaction is held back on the open stream past the strict wait.
    const sharing = await whileSyncHeld(service.controls, "/v1/sync/meeting-shares", async (passTime) => {
      let outcome: unknown;
      // Not awaited, because the clock has to be moved on while the share is still waiting.
      // settledOf turns the result into a value, so a rejection would arrive as an outcome instead
      // of an unhandled error.
      void settledOf(win.shares.shareMeeting({ ...input, audienceId: second.id })).then((o) => (outcome = o));
      await passTime(STRICT_TXID_WAIT_MS * 3, () => outcome !== undefined);
      // Still one share, although the second call has its outcome. The success therefore rests on
      // the service's answer, not on the row having arrived.
      expect(shares()).toHaveLength(1);
      return outcome;
    });
    expect(sharing).toEqual({ ok: true });
    await vi.waitFor(() => expect(shares()).toHaveLength(2));
    // Two shares, two POSTs. A third would mean that the expired wait had been treated as a failed
    // request and the share sent again.
    expect(win.sent().filter((line) => line === `POST /v1/meetings/${meetingId}/shares`)).toHaveLength(2);
  });

  it("updateMeetingShare and removeMeetingShare change the row at once", async () => {
    const meetingId = fresh("meeting");
    const shareId = fresh("share");
    seed("meeting", [meetingRow(meetingId)]);
    seed("meeting_share", [
      {
        id: shareId,
        meeting_id: meetingId,
        audience_type: "user",
        audience_id: "u9",
        audience_label: "u9",
        scope: "summary",
        can_edit: false,
        created_at: T,
      },
    ]);
    await vi.waitFor(() => expect(win.c.meetingSharesCollection.has(shareId)).toBe(true));
    const update = await observe(
      () => win.shares.updateMeetingShare({ shareId, meetingId, scope: "full" }),
      () => win.c.meetingSharesCollection.get(shareId)?.scope,
    );
    expect(update).toEqual({
      request: `PATCH /v1/meetings/${meetingId}/shares/${shareId}`,
      optimistic: "full",
      settled: "full",
    });
    const remove = await observe(
      () => win.shares.removeMeetingShare({ shareId, meetingId }),
      () => win.c.meetingSharesCollection.has(shareId),
    );
    expect(remove).toEqual({
      request: `DELETE /v1/meetings/${meetingId}/shares/${shareId}`,
      optimistic: false,
      settled: false,
    });
  });

  it("markMeetingRead updates the meeting's marker instead of adding a second", async () => {
    // No meeting with this id is seeded; the marker is written for a meeting the window does not
    // have.
    const meetingId = fresh("shared-meeting");
    await win.c.meetingReadsCollection.preload();
    const markers = () => win.c.meetingReadsCollection.toArray.filter((row) => row.meeting_id === meetingId);
    await win.shares.markMeetingRead({ meetingId, contentVersion: "v1" }).completion;
    // Kept so that its id can be compared after the second mark. The expected [[same id, "v2"]]
    // rules out both an added marker and a marker replaced under a new id.
    const first = markers();
    expect(first.map((row) => row.content_version)).toEqual(["v1"]);
    const seen = await observe(
      () => win.shares.markMeetingRead({ meetingId, contentVersion: "v2" }),
      () => markers().map((row) => [row.id, row.content_version]),
    );
    expect(seen.optimistic).toEqual([[first[0]!.id, "v2"]]);
    expect(seen.settled).toEqual([[first[0]!.id, "v2"]]);
  });

  // The three writes build on one account and run in this order because the last one deletes it.
  it("setCalendarSourceSync, confirmCalendars and disconnectCalendarAccount", async () => {
    const accountId = fresh("account");
    const sourceId = fresh("source");
    seed("calendar_account", [{ id: accountId, google_email: "a@example.com", status: "ok", created_at: T }]);
    seed("calendar_source", [
      {
        id: sourceId,
        calendar_account_id: accountId,
        summary: "Work",
        is_primary: true,
        kind: "primary",
        sync_enabled: false,
        created_at: T,
      },
    ]);
    await Promise.all([
      win.c.calendarAccountsCollection.preload(),
      win.c.calendarSourcesCollection.preload(),
    ]);
    await vi.waitFor(() => expect(win.c.calendarSourcesCollection.has(sourceId)).toBe(true));
    const sync = await observe(
      () => win.accounts.setCalendarSourceSync({ sourceId, syncEnabled: true }),
      () => win.c.calendarSourcesCollection.get(sourceId)?.sync_enabled,
    );
    expect(sync).toEqual({
      request: `PATCH /v1/calendar/sources/${sourceId}`,
      optimistic: true,
      settled: true,
    });
    // Compares the type and not the time, since the window fills in its own time before the
    // service has answered and the two need not be equal. An unset value would read as "object"
    // for null or "undefined" for a missing one.
    const confirm = await observe(
      () => win.accounts.confirmCalendars({ accountId }),
      () => typeof win.c.calendarAccountsCollection.get(accountId)?.calendars_confirmed_at,
    );
    expect(confirm).toEqual({
      request: `POST /v1/calendar/accounts/${accountId}/confirm-calendars`,
      optimistic: "string",
      settled: "string",
    });
    const gone = await observe(
      () => win.accounts.disconnectCalendarAccount({ accountId }),
      () => win.c.calendarAccountsCollection.has(accountId),
    );
    expect(gone).toEqual({
      request: `DELETE /v1/calendar/accounts/${accountId}`,
      optimistic: false,
      settled: false,
    });
  });

  it("setMcpAlwaysAllowWrites and disconnectMcpServer find the connection by server id", async () => {
    // The server id and the row id differ on purpose: callers pass the server id, the request path
    // uses it, and the row has to be found from it.
    const serverId = fresh("server");
    const rowId = fresh("connection");
    seed("external_mcp_connection", [
      {
        id: rowId,
        server_id: serverId,
        status: "connected",
        always_allow_writes: false,
        created_at: T,
        updated_at: T,
      },
    ]);
    await win.c.mcpConnectionsCollection.preload();
    await vi.waitFor(() => expect(win.accounts.findMcpConnection(serverId)?.id).toBe(rowId));
    const allow = await observe(
      () => win.accounts.setMcpAlwaysAllowWrites({ serverId, alwaysAllowWrites: true }),
      () => win.accounts.findMcpConnection(serverId)?.always_allow_writes,
    );
    expect(allow).toEqual({
      request: `PATCH /v1/integrations/mcp/${serverId}`,
      optimistic: true,
      settled: true,
    });
    // Lookup by server id must come back undefined at once, so a screen that asks for the
    // connection sees it gone before the answer arrives.
    const gone = await observe(
      () => win.accounts.disconnectMcpServer({ serverId }),
      () => win.accounts.findMcpConnection(serverId),
    );
    expect(gone).toEqual({
      request: `DELETE /v1/integrations/mcp/${serverId}`,
      optimistic: undefined,
      settled: undefined,
    });
  });

  it("deleteChat", async () => {
    const chatId = fresh("chat");
    seed("chat", [{ id: chatId, title: "Q", created_at: T, updated_at: T }]);
    await win.c.chatsCollection.preload();
    await vi.waitFor(() => expect(win.c.chatsCollection.has(chatId)).toBe(true));
    const seen = await observe(
      () => win.accounts.deleteChat({ chatId }),
      () => win.c.chatsCollection.has(chatId),
    );
    expect(seen).toEqual({ request: `DELETE /v1/chats/${chatId}`, optimistic: false, settled: false });
  });
});

describe("knowledge base", () => {
  it("createKbTopic shows its pending-owner role until the real role row replaces it", async () => {
    await Promise.all([win.c.kbTopicsCollection.preload(), win.c.kbTopicRolesCollection.preload()]);
    // The real role row is held back, so the pending one is all there is until it comes.
    const releaseRoles = service.controls.holdAnswers("/v1/sync/kb-topic-roles");
    // Resolves although the role stream is held, so creating a topic must not wait for its role
    // row. Without the local owner role, the creator would have a topic and no role on it for that
    // time.
    const topic = await win.kb.createKbTopic({ name: "Roadmap" });
    const roles = () => win.c.kbTopicRolesCollection.toArray.filter((row) => row.topic_id === topic.id);
    expect(win.c.kbTopicsCollection.get(topic.id)?.name).toBe("Roadmap");
    expect(roles().map((row) => [row.id, row.role, row.audience_id])).toEqual([
      [`pending-owner:${topic.id}`, "owner", user.id],
    ]);
    // A second upsert with an owner while the first is pending (a transaction long received)
    // leaves the one pending role row.
    win.kb.upsertKbTopic({ topic, txid: 1, ownerUserId: user.id }).completion.catch(() => undefined);
    expect(roles().map((row) => row.id)).toEqual([`pending-owner:${topic.id}`]);
    releaseRoles();
    // Waits for the pending id to go, which an empty list would satisfy too. The next check runs
    // without a further wait and needs exactly one owner row, so the pending row may not disappear
    // before the service's row is there.
    await vi.waitFor(() => expect(roles().map((row) => row.id)).not.toContain(`pending-owner:${topic.id}`));
    expect(roles().map((row) => [row.role, row.audience_id])).toEqual([["owner", user.id]]);
  });

  it("createKbPage under a parent appends the link to the parent once", async () => {
    await win.c.kbPagesCollection.preload();
    const topic = await win.kb.createKbTopic({ name: "Handbook" });
    const parent = await win.kb.createKbPage({ topicId: topic.id, title: "Start", parentPageId: null });
    await vi.waitFor(() => expect(win.c.kbPagesCollection.has(parent.id)).toBe(true));
    // The brackets in the title test the escaping: unescaped, they could end the link text early.
    // The parent was created without content, so after the append its content is the link and
    // nothing else.
    const child = await win.kb.createKbPage({
      topicId: topic.id,
      title: "Child [one]",
      parentPageId: parent.id,
    });
    const link = `[Child \\[one\\]](velmora://kb-page/${child.id})`;
    expect(win.c.kbPagesCollection.get(parent.id)?.content).toBe(link);
    // Once created_at matches the answer, the service's copy of the child is in place. The parent
    // is checked again after that, since a second append, local or on the service, would double
    // the link.
    await vi.waitFor(() => expect(win.c.kbPagesCollection.get(child.id)?.created_at).toBe(child.createdAt));
    await vi.waitFor(() => expect(win.c.kbPagesCollection.get(parent.id)?.content).toBe(link));

    const subtree = await win.kb.createKbPage({
      topicId: topic.id,
      title: "Grandchild",
      parentPageId: child.id,
    });
    await vi.waitFor(() =>
      expect(win.c.kbPagesCollection.get(subtree.id)?.created_at).toBe(subtree.createdAt),
    );
    // The page itself comes first and its descendants follow, parent before child. The grandchild
    // must be local by now, which is why the wait above comes first.
    expect(win.kb.kbPageSubtreeIds(parent.id)).toEqual([parent.id, child.id, subtree.id]);
    // One DELETE names the child, yet the grandchild has to vanish with it at once. The window
    // works out the subtree locally so that no page is left showing under a removed parent.
    const removal = await observe(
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
    // Imported inside the test, after openWindow has reset the modules, so it comes from the same
    // module instances as the write functions. A static import at the top would have loaded a
    // separate copy.
    const { isStaleWriteError } = await import("./api/writeErrors");
    const topic = await win.kb.createKbTopic({ name: "Notes" });
    const page = await win.kb.createKbPage({ topicId: topic.id, title: "Draft", parentPageId: null });
    await vi.waitFor(() => expect(win.c.kbPagesCollection.get(page.id)?.created_at).toBe(page.createdAt));
    // The base time lies long before the page was made, so to the service the page has changed
    // since. The text "new" is shown at first and then gives way to the empty content the page was
    // created with.
    const { completion } = win.kb.saveKbPage({
      pageId: page.id,
      content: "new",
      baseUpdatedAt: "2000-01-01T00:00:00.000Z",
    });
    expect(win.c.kbPagesCollection.get(page.id)?.content).toBe("new");
    // Turns the rejection into a value so that the error can be passed to the check below.
    const failure = await completion.catch((error: unknown) => error);
    expect(isStaleWriteError(failure)).toBe(true);
    expect(win.c.kbPagesCollection.get(page.id)?.content).toBe("");

    // Same page, but with the base time read from the local row when the save is made. This shows
    // that the refused save left the row's updated time usable for the next attempt.
    const saved = await observe(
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
    // Waits for the service's row first, so the name that comes back after the refusal is the
    // synced one and not that of a local row still waiting to be replaced.
    await vi.waitFor(() => expect(win.c.kbTopicsCollection.get(topic.id)?.created_at).toBe(topic.createdAt));
    const { completion } = win.kb.renameKbTopic({ topicId: topic.id, name: "" });
    await expect(completion).rejects.toMatchObject({
      name: "KbWriteError",
      code: "badRequest",
      message: "name must be a text of at most 200 characters.",
    });
    expect(win.c.kbTopicsCollection.get(topic.id)?.name).toBe("Old");
  });

  // The faults answer with a 204, so the ids "t" and "p" need no rows behind them. Each function
  // returns something built from the body, and without one it has to reject with code badRequest
  // even though the status says success.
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
    service.controls.injectFault({ path, method: "POST", status: 204 });
    await expect(write()).rejects.toMatchObject({ name: "KbWriteError", code: "badRequest", message });
  });

  it("fileMeetingInTopic of a meeting filed already changes nothing and still sends the PUT", async () => {
    const topic = await win.kb.createKbTopic({ name: "Filed" });
    const meetingId = fresh("meeting");
    seed("meeting", [meetingRow(meetingId)]);
    await win.c.meetingTopicsCollection.preload();
    await win.kb.fileMeetingInTopic({ topicId: topic.id, meetingId }).completion;
    const filings = () => win.c.meetingTopicsCollection.toArray.filter((row) => row.meeting_id === meetingId);
    expect(filings()).toHaveLength(1);
    // The meeting is already in the topic, so the count must stay 1 throughout: a local insert of
    // a second filing would show as 2 at once. The PUT still goes out, as the window leaves it to
    // the service to accept a repeat.
    const again = await observe(
      () => win.kb.fileMeetingInTopic({ topicId: topic.id, meetingId }),
      () => filings().length,
    );
    expect(again).toEqual({
      request: `PUT /v1/kb/topics/${topic.id}/meetings/${meetingId}`,
      optimistic: 1,
      settled: 1,
    });
    const unfiled = await observe(
      () => win.kb.unfileMeetingFromTopic({ topicId: topic.id, meetingId }),
      () => filings().length,
    );
    expect(unfiled).toEqual({
      request: `DELETE /v1/kb/topics/${topic.id}/meetings/${meetingId}`,
      optimistic: 0,
      settled: 0,
    });
    expect(await win.kb.shareMeetingWithTopic({ topicId: topic.id, meetingId })).toBe(0);
  });
});

/**
 * The smallest graph used here that can be published: one manual trigger. The number goes into the
 * node's x position and serves as a marker, so graph(7) can be recognised in a stored draft by x
 * being 7. Extra keys land in the node's data.
 */
const graph = (n: number, extra: Record<string, unknown> = {}) => ({
  version: 4 as const,
  nodes: [
    {
      id: "t",
      type: "trigger" as const,
      position: { x: n, y: 0 },
      data: { trigger: "manual" as const, ...extra },
    },
  ],
  edges: [],
});

describe("workflows and runs", () => {
  it("createWorkflow, publishWorkflow and setWorkflowEnabled", async () => {
    await win.c.workflowsCollection.preload();
    // The window chooses the id itself, so the workflow can be shown, edited and addressed before
    // the service has answered.
    const id = crypto.randomUUID();
    // trigger_kinds is empty although the graph holds a manual trigger, because the graph is still
    // a draft. Publishing is what turns it into ["manual"], in the window and on the service
    // alike.
    const created = await observe(
      () => win.workflows.createWorkflow({ id, name: "Recap", graph: graph(0) }),
      () => pick(win.c.workflowsCollection.get(id)!, ["name", "enabled", "trigger_kinds"]),
    );
    expect(created).toEqual({
      request: "POST /v1/workflows",
      optimistic: { name: "Recap", enabled: false, trigger_kinds: [] },
      settled: { name: "Recap", enabled: false, trigger_kinds: [] },
    });
    const published = await observe(
      () => win.workflows.publishWorkflow({ workflowId: id }),
      () => win.c.workflowsCollection.get(id)?.trigger_kinds,
    );
    expect(published).toEqual({
      request: `POST /v1/workflows/${id}/publish`,
      optimistic: ["manual"],
      settled: ["manual"],
    });
    const enabled = await observe(
      () => win.workflows.setWorkflowEnabled({ workflowId: id, enabled: true }),
      () => win.c.workflowsCollection.get(id)?.enabled,
    );
    expect(enabled).toEqual({ request: `PATCH /v1/workflows/${id}`, optimistic: true, settled: true });
    // The spy is shared by the file and not reset between tests, so this asks whether such a call
    // was made at some point, not how many there were.
    expect(win.analytics.captureAnalyticsEvent).toHaveBeenCalledWith("workflow_toggled", { enabled: true });
  });

  it("a refused publish carries the service's issues", async () => {
    const { workflowWriteIssues } = await import("./api/writeErrors");
    const id = crypto.randomUUID();
    // A graph without nodes is accepted as a draft; the trigger is demanded at publish time. The
    // create is awaited first so that the failure below can come from the publish alone.
    await win.workflows.createWorkflow({ id, name: "Empty", graph: { version: 4, nodes: [], edges: [] } })
      .completion;
    const failure = await win.workflows
      .publishWorkflow({ workflowId: id })
      .completion.catch((error: unknown) => error);
    expect(workflowWriteIssues(failure)).toEqual({
      message: "This workflow can't be published yet.",
      issues: [{ code: "noTrigger", message: "Add a trigger so the workflow knows when to run." }],
    });
    // The publish was undone locally: the workflow has no published graph, as before the attempt.
    expect(win.c.workflowsCollection.get(id)?.published_graph).toBeNull();
  });

  it("startWorkflowRun, cancelWorkflowRun and rerunWorkflowRun", async () => {
    await win.c.workflowRunsCollection.preload();
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Runs", graph: graph(0) }).completion;
    await win.workflows.publishWorkflow({ workflowId: id }).completion;
    // The run comes from the answer and is in the collection by the time the promise resolves.
    // Publishing came first so that there is a graph to run.
    const run = await win.workflows.startWorkflowRun({ workflowId: id });
    expect(run).toMatchObject({ workflowId: id, status: "queued", triggerKind: "manual", meetingId: null });
    expect(win.c.workflowRunsCollection.get(run.id)?.status).toBe("queued");
    // Waits for the service's row before cancelling, so that the cancel changes a synced run and
    // its result cannot be confused with the run's own arrival.
    await vi.waitFor(() => expect(win.c.workflowRunsCollection.get(run.id)?.created_at).toBe(run.createdAt));
    const cancelled = await observe(
      () => win.workflows.cancelWorkflowRun({ runId: run.id }),
      () => win.c.workflowRunsCollection.get(run.id)?.status,
    );
    expect(cancelled).toEqual({
      request: `POST /v1/workflows/runs/${run.id}/cancel`,
      optimistic: "cancelled",
      settled: "cancelled",
    });
    const again = await win.workflows.rerunWorkflowRun({ runId: run.id });
    expect(again.rerunOfRunId).toBe(run.id);
  });

  it("startWorkflowRun without a meeting sends an empty object", async () => {
    const bodies: string[] = [];
    const real = globalThis.fetch;
    vi.stubGlobal("fetch", async (input: Request) => {
      // Reads from a clone because a request body can be consumed once, and the original still has
      // to be sent.
      bodies.push(await input.clone().text());
      return real(input);
    });
    try {
      // No such workflow exists and the failure is ignored; what counts is the body, which must be
      // an empty JSON object and not be left out.
      await win.workflows.startWorkflowRun({ workflowId: "missing" }).catch(() => undefined);
    } finally {
      // Puts back the fetch that was in place before. vi.unstubAllGlobals would go too far here,
      // as it would also remove the window stub the remaining tests need.
      vi.stubGlobal("fetch", real);
    }
    expect(bodies).toEqual(["{}"]);
  });

  it("a refused delete keeps the pending draft, which is then saved", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Keep", graph: graph(0) }).completion;
    // Queued before the delete, so the draft is pending when the delete starts. It must be held
    // and not thrown away until the service has accepted the delete.
    win.drafts.queueWorkflowDraftSave(id, graph(7));
    service.controls.injectFault({
      path: `/v1/workflows/${id}`,
      method: "DELETE",
      refusal: { status: 409, code: "busy", message: "That workflow is running." },
    });
    const { completion } = win.workflows.deleteWorkflow({ workflowId: id });
    expect(win.c.workflowsCollection.has(id)).toBe(false);
    await expect(completion).rejects.toMatchObject({
      name: "WorkflowWriteError",
      code: "busy",
      message: "That workflow is running.",
    });
    expect(win.c.workflowsCollection.has(id)).toBe(true);
    // The workflow is back, so its draft can be saved after all. The wait below finds x at 7, the
    // graph queued before the refused delete, where the create had stored 0.
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(true);
    await vi.waitFor(() =>
      expect(
        (win.c.workflowsCollection.get(id)?.draft_graph as { nodes: { position: { x: number } }[] }).nodes[0]!
          .position.x,
      ).toBe(7),
    );
  });

  it("deleteWorkflow cancels a pending draft save: no PUT goes out", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Gone", graph: graph(0) }).completion;
    win.drafts.queueWorkflowDraftSave(id, graph(1));
    await win.workflows.deleteWorkflow({ workflowId: id }).completion;
    // Waits 600 ms in real time, longer than the 500 ms a queued draft is held, so a save that had
    // not been cancelled would have gone out by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toEqual([]);
    // With nothing pending, flush answers true. The result means that no unsaved graph is left,
    // not that one was sent.
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(true);
  });

  it("a new workflow's draft saves wait for the create's answer", async () => {
    const id = crypto.randomUUID();
    service.controls.injectFault({ path: "/v1/workflows", method: "POST", delayMs: 1500 });
    const created = win.workflows.createWorkflow({ id, name: "Fresh", graph: graph(0) });
    win.drafts.queueWorkflowDraftSave(id, graph(4));
    const flushed = win.drafts.flushWorkflowDraft(id);
    // At 800 ms the 500 ms hold is over and a flush has been asked for, but the create, delayed by
    // 1500 ms, is still unanswered. The missing PUT therefore comes from waiting for the create,
    // since a draft sent earlier would name a workflow the service does not have.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(win.sent().filter((line) => line.startsWith(`PUT /v1/workflows/${id}`))).toEqual([]);
    await created.completion;
    expect(await flushed).toBe(true);
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toHaveLength(1);
  });

  it("a refused create drops the new workflow's draft saves", async () => {
    const id = crypto.randomUUID();
    service.controls.injectFault({
      path: "/v1/workflows",
      method: "POST",
      refusal: { status: 400, code: "badRequest", message: "No." },
    });
    const created = win.workflows.createWorkflow({ id, name: "Refused", graph: graph(0) });
    win.drafts.queueWorkflowDraftSave(id, graph(4));
    await expect(created.completion).rejects.toThrow("No.");
    // The workflow never came to exist, so its queued graph is dropped and flush has nothing to
    // report as unsaved. Keeping it would leave a draft that could not be saved.
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(true);
    expect(win.sent().filter((line) => line.startsWith(`PUT /v1/workflows/${id}`))).toEqual([]);
  });

  it("three graphs queued within 500 ms send one PUT of the third; unknown data keys survive", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Drafts", graph: graph(0) }).completion;
    // Each queued graph replaces the one before it, so of laterKnob 1, 2 and 3 just the last is
    // sent. The key is not part of what a trigger defines, and it has to pass through the window
    // and the service without being stripped.
    for (const n of [1, 2, 3]) win.drafts.queueWorkflowDraftSave(id, graph(n, { laterKnob: n }));
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(true);
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toHaveLength(1);
    await vi.waitFor(() => {
      const stored = win.c.workflowsCollection.get(id)?.draft_graph as {
        nodes: { data: Record<string, unknown> }[];
      };
      expect(stored.nodes[0]!.data).toEqual({ trigger: "manual", laterKnob: 3 });
    });
  });

  it("a draft save whose transaction arrives after the strict wait counts as saved", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Slow", graph: graph(0) }).completion;
    win.drafts.queueWorkflowDraftSave(id, graph(9));
    const flushed = await whileSyncHeld(service.controls, "/v1/sync/workflows", async (passTime) => {
      let saved: boolean | undefined;
      // Started without an await, so that the hold can outlast the strict wait while the flush is
      // in progress. saved stays undefined until the flush answers, which tells "no answer yet"
      // apart from false.
      void win.drafts.flushWorkflowDraft(id).then((result) => (saved = result));
      await passTime(STRICT_TXID_WAIT_MS * 3, () => saved !== undefined);
      return saved;
    });
    expect(flushed).toBe(true);
    // One PUT: the graph was not queued and sent again when the wait for its transaction ran out,
    // because the service had already accepted it.
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toHaveLength(1);
    await vi.waitFor(() =>
      expect(
        (win.c.workflowsCollection.get(id)?.draft_graph as { nodes: { position: { x: number } }[] }).nodes[0]!
          .position.x,
      ).toBe(9),
    );
  });

  it("a draft save of a workflow the service refuses leaves the graph pending and flush false", async () => {
    const id = crypto.randomUUID();
    await win.workflows.createWorkflow({ id, name: "Refused", graph: graph(0) }).completion;
    // The refusal lasts for two requests. The flush sends two PUTs before it gives up with false,
    // which uses the fault up, so the later retry reaches the service normally.
    service.controls.injectFault({
      path: `/v1/workflows/${id}/draft`,
      refusal: { status: 400, code: "invalidGraph", message: "No." },
      times: 2,
    });
    win.drafts.queueWorkflowDraftSave(id, graph(5));
    expect(await win.drafts.flushWorkflowDraft(id)).toBe(false);
    expect(win.sent().filter((line) => line === `PUT /v1/workflows/${id}/draft`)).toHaveLength(2);
    // No graph is passed in, so the retry can succeed only if the refused one was kept. A true
    // answer shows that the failed flush did not discard the user's last edit.
    expect(await win.drafts.retryWorkflowDraftSave(id)).toBe(true);
  });
});
