/*
 * Checks the synced tables' row schemas and the two helpers beside them, mostly by handing a
 * hand-built row to a schema and comparing the stored value or the refusal messages. Builder
 * functions make a row that passes, and each case changes one column, so a failure points at that
 * column's rule. Two cases go through a local-only TanStack DB collection instead, to show that
 * inserts and updates really pass the schema. Each of these builds its own collection, so no rows
 * carry over between tests.
 */
import { createCollection, localOnlyCollectionOptions, SchemaValidationError } from "@tanstack/db";
import { describe, expect, it } from "vitest";
import type { StandardSchemaV1 } from "@standard-schema/spec";
import {
  calendarEventRowSchema,
  chatMessageRowSchema,
  latestPipelineRunId,
  meetingRowSchema,
  meetingTopicKey,
  personPropertyRowSchema,
  personPropertyValueRowSchema,
  transcriptSegmentRowSchema,
  workflowRowSchema,
  workflowRunStepRowSchema,
  type MeetingRow,
} from "./rowTypes";

/**
 * Returns either `issues`, cut down to their messages, or `value`; a test reading `.value?.x`
 * therefore sees undefined when the row is refused. Standard Schema lets `validate` return a
 * promise, and the cast rules that out because `rowSchema` answers synchronously.
 */
function validate<T>(schema: StandardSchemaV1<unknown, T>, input: unknown) {
  const result = schema["~standard"].validate(input) as StandardSchemaV1.Result<T>;
  return result.issues ? { issues: result.issues.map((issue) => issue.message) } : { value: result.value };
}

/**
 * Leaves out `calendar_event_id` and `can_retry` so that their absent-value rules come into play.
 * The patch is spread last and wins; a patched `undefined` keeps its key, yet its rule sees the
 * same as for a missing one.
 */
const meeting = (patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "m1",
  title: "Weekly",
  status: "ready",
  duration_seconds: 60,
  language: null,
  error: null,
  retry_count: 0,
  created_at: "2024-03-05 15:05:07.123456+00",
  ...patch,
});

describe("meeting rows", () => {
  it("fills the absent fields and rewrites timestamps", () => {
    // The microseconds are cut to milliseconds, not rounded up, and the short offset `+00` becomes
    // `Z`.
    expect(validate(meetingRowSchema, meeting()).value).toEqual({
      ...meeting(),
      calendar_event_id: null,
      can_retry: false,
      created_at: "2024-03-05T15:05:07.123Z",
    });
  });

  it.each([
    ["t", true],
    ["true", true],
    ["1", true],
    ["f", false],
    ["false", false],
    ["0", false],
    [true, true],
    [false, false],
  ])("admits the flag %j as %s", (value, result) => {
    expect(validate(meetingRowSchema, meeting({ can_retry: value })).value?.can_retry).toBe(result);
  });

  // Text flags are matched exactly, so "T" fails where "t" passes. The numbers 1 and 0 fail too,
  // because only booleans and texts are looked at.
  it.each([[1], [0], ["yes"], ["T"]])("refuses the flag %j", (value) => {
    expect(validate(meetingRowSchema, meeting({ can_retry: value })).issues).toEqual([
      "can_retry: expected true or false",
    ]);
  });

  // Null turns into 0 here because `retry_count` uses `number`; a column under `numberOrNull`
  // would keep the null.
  it.each([
    ["12", 12],
    [null, 0],
    [7.5, 7.5],
  ])("converts the number %j to %s", (value, result) => {
    expect(validate(meetingRowSchema, meeting({ retry_count: value })).value?.retry_count).toBe(result);
  });

  // `Number(12n)` gives 12, whereas unary plus on a bigint would throw.
  it("converts a big integer to a number", () => {
    expect(validate(meetingRowSchema, meeting({ retry_count: 12n })).value?.retry_count).toBe(12);
  });

  // "twelve" and `{}` convert to NaN and infinity is not finite, so all three fail the finiteness
  // test; undefined is refused before any conversion.
  it.each([["twelve"], [Number.POSITIVE_INFINITY], [undefined], [{}]])("refuses the number %j", (value) => {
    expect(validate(meetingRowSchema, meeting({ retry_count: value })).issues).toEqual([
      "retry_count: expected a number",
    ]);
  });

  // A missing key reaches the rule as undefined, which `textOrNull` refuses, so a writer has to
  // state the null.
  it("needs the key of a text-or-null field, and admits null", () => {
    const { title: _title, ...withoutTitle } = meeting();
    expect(validate(meetingRowSchema, withoutTitle).issues).toEqual(["title: expected text or null"]);
    expect(validate(meetingRowSchema, meeting({ title: null })).value?.title).toBeNull();
  });

  it("names every failing field, and refuses what is not a row", () => {
    // Reading goes on after the first refusal, and the issues follow the order of the schema's
    // fields, not of the input's keys. A bare number is no timestamp: only texts and Dates are
    // taken.
    expect(validate(meetingRowSchema, meeting({ id: 5, created_at: 5 })).issues).toEqual([
      "id: expected text",
      "created_at: expected a timestamp",
    ]);
    // An array is stopped before any field is read, hence one message without a column name.
    expect(validate(meetingRowSchema, [1]).issues).toEqual(["expected a row object"]);
  });

  // Any text satisfies the timestamp rule, so an unreadable one does not cost the whole row.
  it("keeps a timestamp text it cannot read as sent", () => {
    expect(validate(meetingRowSchema, meeting({ created_at: "someday" })).value?.created_at).toBe("someday");
  });
});

describe("person property values", () => {
  // Holds none of the `value_` columns, so each one not patched in must come back as null.
  // `updated_at` is a Date to cover that input form; month 2 is March.
  const value = (patch: Record<string, unknown>) => ({
    id: "v1",
    person_id: "p1",
    property_id: "pp1",
    updated_at: new Date(Date.UTC(2024, 2, 5)),
    ...patch,
  });

  // The empty text is the telling case: `Number("")` would give 0, so it has to be caught before
  // conversion.
  it.each([
    ["", null],
    [undefined, null],
    [null, null],
    ["12.5", 12.5],
    [3, 3],
  ])("stores value_number %j as %s", (input, stored) => {
    expect(validate(personPropertyValueRowSchema, value({ value_number: input })).value).toMatchObject({
      value_number: stored,
      value_text: null,
      value_date: null,
      value_boolean: null,
      updated_at: "2024-03-05T00:00:00.000Z",
    });
  });

  // `value_date` has a text rule, so a day without a time is not turned into an instant.
  it("keeps value_date as plain text", () => {
    expect(
      validate(personPropertyValueRowSchema, value({ value_date: "2024-03-05" })).value?.value_date,
    ).toBe("2024-03-05");
  });
});

describe("JSON fields with fallbacks", () => {
  const segment = (words: unknown) => ({
    id: "s1",
    meeting_id: "m1",
    pipeline_run_id: "r1",
    meeting_speaker_id: null,
    start_seconds: 0,
    end_seconds: 1,
    text: "hi",
    words,
    created_at: "2024-03-05T00:00:00Z",
  });

  // One bad item drops the whole list: the text "0" as `start` gives [], not a list without that
  // word. A lone object gives [] as well, since the check wants an array.
  it.each([
    ["not json", []],
    [undefined, []],
    ['[{"word":"hi","start":0,"end":0.5}]', [{ word: "hi", start: 0, end: 0.5 }]],
    ['[{"word":"hi","start":"0","end":0.5}]', []],
    [[{ word: "a", start: 1, end: 2 }], [{ word: "a", start: 1, end: 2 }]],
    ['{"word":"hi"}', []],
  ])("words %j gives %j", (input, words) => {
    expect(validate(transcriptSegmentRowSchema, segment(input)).value?.words).toEqual(words);
  });

  // `seq` is sent as text to show its conversion to 3, and `status`, `awaiting_confirmation` and
  // `error` are left out to show their defaults.
  const message = (toolCalls: unknown) => ({
    id: "c1",
    chat_id: "chat",
    seq: "3",
    role: "assistant",
    content: null,
    tool_calls: toolCalls,
    tool_name: null,
    tool_is_error: null,
    created_at: "2024-03-05T00:00:00Z",
  });

  // Only the column's outer text is parsed; `arguments` inside a call stays the text "{}". A call
  // without that key turns the whole column into null.
  it.each([
    ["{oops", null],
    [undefined, null],
    ['[{"id":"t","name":"search","arguments":"{}"}]', [{ id: "t", name: "search", arguments: "{}" }]],
    ['[{"id":"t","name":"search"}]', null],
  ])("tool_calls %j gives %j", (input, toolCalls) => {
    expect(validate(chatMessageRowSchema, message(input)).value).toMatchObject({
      tool_calls: toolCalls,
      seq: 3,
      status: "complete",
      awaiting_confirmation: false,
      error: null,
    });
  });

  const event = (attendees: unknown) => ({
    id: "e1",
    calendar_account_id: "a1",
    title: null,
    start_time: "2024-03-05T10:00:00Z",
    end_time: "2024-03-05T11:00:00Z",
    is_all_day: "f",
    location: null,
    conference_url: null,
    attendee_count: 1,
    attendees,
    response_status: "accepted",
    should_remind: true,
    html_link: null,
    created_at: "2024-03-05T00:00:00Z",
  });
  // `displayName` is spelled out as null because the item rules refuse an attendee that lacks the
  // key.
  const ada = {
    email: "ada@example.com",
    displayName: null,
    self: true,
    organizer: false,
    responseStatus: "accepted",
  };

  // `self: "true"` would pass as an ordinary flag column, but list items are checked strictly, so
  // the list falls back to [].
  it.each([
    [undefined, []],
    ["[", []],
    [JSON.stringify([ada]), [ada]],
    [JSON.stringify([{ ...ada, self: "true" }]), []],
  ])("attendees %j gives %j", (input, attendees) => {
    expect(validate(calendarEventRowSchema, event(input)).value?.attendees).toEqual(attendees);
  });

  const property = (options: unknown) => ({
    id: "pp",
    name: "Team",
    kind: "select",
    options,
    created_at: "2024-03-05T00:00:00Z",
    updated_at: "2024-03-05T00:00:00Z",
  });
  // "[1]" is valid JSON but no list of texts, so it ends as null just like unparsable text.
  it.each([
    ['["a","b"]', ["a", "b"]],
    [["a"], ["a"]],
    ["[1]", null],
    ["nope", null],
    [undefined, null],
  ])("options %j gives %j", (input, options) => {
    expect(validate(personPropertyRowSchema, property(input)).value?.options).toEqual(options);
  });

  const step = (output: unknown) => ({
    id: "st",
    run_id: "r",
    node_id: "n",
    visit: 1,
    node_kind: "ask",
    status: "done",
    started_at: "2024-03-05T00:00:00Z",
    finished_at: null,
    error: null,
    created_at: "2024-03-05T00:00:00Z",
    updated_at: "2024-03-05T00:00:00Z",
    output,
  });
  // No shape is demanded here, so a bare 3 is kept, and a value that is already an object passes
  // without parsing.
  it.each([
    ['{"a":1}', { a: 1 }],
    ["3", 3],
    ["{bad", null],
    [undefined, null],
    [{ b: 2 }, { b: 2 }],
  ])("a run step's output %j gives %j", (input, output) => {
    expect(validate(workflowRunStepRowSchema, step(input)).value).toMatchObject({
      output,
      input: null,
      usage: null,
    });
  });
});

describe("workflow rows", () => {
  const workflow = (patch: Record<string, unknown>) => ({
    id: "w",
    name: "Flow",
    enabled: "t",
    draft_graph: null,
    published_graph: null,
    published_at: null,
    created_at: "2024-03-05T00:00:00Z",
    updated_at: "2024-03-05T00:00:00Z",
    ...patch,
  });

  // For `  {"a b", c}  ` the outer spaces and braces go, the split at the comma leaves `"a b"` and
  // ` c`, and only the quotes are stripped, so the second kind keeps its leading space. `{}` must
  // give [], although splitting an empty text would yield one empty item. "[1,2]" parses, then
  // fails as its items are not texts.
  it.each([
    ['{"meeting_processed",manual}', ["meeting_processed", "manual"]],
    ["[]", []],
    ["{}", []],
    ['  {"a b", c}  ', ["a b", " c"]],
    ['["schedule"]', ["schedule"]],
    ['"manual"', []],
    ["[1,2]", []],
    ["not json", []],
    [["manual"], ["manual"]],
    [[1], []],
    [42, []],
    [undefined, []],
  ])("trigger_kinds %j gives %j", (input, kinds) => {
    expect(validate(workflowRowSchema, workflow({ trigger_kinds: input })).value?.trigger_kinds).toEqual(
      kinds,
    );
  });

  // Only the outermost value must be an object: the list "[1]" becomes null, while the contents of
  // `nodes` are not looked at.
  it.each([
    ['{"nodes":[]}', { nodes: [] }],
    ["[1]", null],
    ["{oops", null],
    [{ nodes: [1] }, { nodes: [1] }],
  ])("a graph %j gives %j", (input, graph) => {
    expect(validate(workflowRowSchema, workflow({ draft_graph: input })).value?.draft_graph).toEqual(graph);
  });
});

describe("local writes through the row schema", () => {
  const collection = () =>
    createCollection(
      localOnlyCollectionOptions({
        id: "meetings-local",
        schema: meetingRowSchema,
        getKey: (row: MeetingRow) => row.id,
      }),
    );

  // The update stores the converted value, not the text that was assigned. The refused one throws
  // at the call and leaves the earlier true in place.
  it("stores the text 1 as true and refuses the number 1 on update", () => {
    const meetings = collection();
    meetings.insert(meeting() as MeetingRow);
    // `can_retry` is typed as a boolean, so the cast is needed to assign the raw forms.
    meetings.update("m1", (draft) => {
      (draft as Record<string, unknown>).can_retry = "1";
    });
    expect(meetings.get("m1")?.can_retry).toBe(true);
    expect(() =>
      meetings.update("m1", (draft) => {
        (draft as Record<string, unknown>).can_retry = 1;
      }),
    ).toThrow(SchemaValidationError);
    expect(meetings.get("m1")?.can_retry).toBe(true);
  });

  it("refuses an insert without title and admits one with title null", () => {
    const meetings = collection();
    const { title: _title, ...withoutTitle } = meeting();
    expect(() => meetings.insert(withoutTitle as MeetingRow)).toThrow(/title/);
    // The refused insert leaves no row behind, so the key "m1" is still free for the next insert.
    expect(meetings.size).toBe(0);
    meetings.insert(meeting({ title: null }) as MeetingRow);
    expect(meetings.get("m1")?.title).toBeNull();
  });
});

describe("keys and the latest run", () => {
  it("joins a meeting topic key with a colon", () => {
    expect(meetingTopicKey("m1", "t1")).toBe("m1:t1");
  });

  // "b" and "c" share the greatest time and "b" comes first. "d" is last in the list but oldest,
  // so position alone does not decide.
  it("picks the greatest created_at, the first met on a tie, none for no runs", () => {
    const run = (id: string, created_at: string) => ({
      id,
      meeting_id: "m",
      status: "done",
      stage: null,
      created_at,
    });
    expect(latestPipelineRunId([])).toBeUndefined();
    expect(
      latestPipelineRunId([
        run("a", "2024-03-05T10:00:00.000Z"),
        run("b", "2024-03-05T11:00:00.000Z"),
        run("c", "2024-03-05T11:00:00.000Z"),
        run("d", "2024-03-04T23:00:00.000Z"),
      ]),
    ).toBe("b");
  });
});
