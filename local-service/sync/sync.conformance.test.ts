/**
 * Conformance of the sync endpoint, driven by the real shape-stream client: every shape's initial
 * download, live updates by long poll and by server-sent events, resume from a stored position,
 * 409 recovery, and a write's transaction id seen in the stream.
 */
import { isChangeMessage, isControlMessage, ShapeStream, type Message, type Row } from "@electric-sql/client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SHAPES, shapePath, type ShapeDefinition } from "../../shared/shapes";
import { tableDef } from "../db/tables";
import { cookieFetch, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";

/**
 * Shared by all tests in the file and not reset between them, so a test signs up new users instead
 * of counting on empty tables.
 */
let service: TestService;

// The 1500 ms limit is felt by the tests: the quiet long poll waits it out, and the 200 ms pause
// of the held-open poll must stay well below it.
beforeAll(async () => {
  // Chunks of 3 rows, so every fixture below is downloaded in several answers.
  service = await startTestService({ snapshotChunkRows: 3, longPollTimeoutMs: 1500 });
});
afterAll(() => service.stop());

/**
 * Has to agree with the map of the same name in shapeRules.ts, which is not exported. A column
 * that differs there would leave fixture rows outside the shape that is meant to hold them.
 */
const PARENT_COLUMN = { meeting: "meeting_id", chat: "chat_id", run: "run_id" } as const;

/** A row of the shape's table with a value of every column type. */
function fixtureRow(shape: ShapeDefinition, owner: string, recipient: string, parentId: string, n: number) {
  const def = tableDef(shape.table);
  const row: Record<string, unknown> = {};
  // The two trash columns are matched by name before the type checks. Filled by type, deleted_at
  // would hold a value, and the rules for kb_topic and kb_page would leave the row out of the
  // download.
  for (const [column, col] of Object.entries(def.columns)) {
    if (column === "deleted_at" || column === "topic_deleted") row[column] = null;
    else if (col.type === "text") row[column] = `${column}-${n}`;
    else if (col.type === "int4") row[column] = n;
    else if (col.type === "float8") row[column] = n + 0.5;
    else if (col.type === "bool") row[column] = n % 2 === 0;
    else if (col.type === "timestamptz") row[column] = new Date(Date.UTC(2024, 2, 5, 15, 5, n)).toISOString();
    else if (col.type === "jsonb") row[column] = { n, words: ["a", "b"] };
    else row[column] = ["meeting_processed", `say "hi" ${n}`];
  }
  // The overrides come after the loop so they replace the generic values. The loop gives the text
  // column id the value "id-2" for n = 2 whoever the owner is, so two users' rows would collide;
  // shape id, owner and n together keep them apart.
  if ("id" in def.columns) row.id = `${shape.id}-${owner}-${n}`;
  row.user_id = owner;
  if (shape.parent) row[PARENT_COLUMN[shape.parent]] = parentId;
  if (shape.table === "meeting_topic") row.topic_id = `topic-${owner}-${n}`;
  // This shape selects by audience and not by user_id, so the row stays owned by the sharer while
  // the recipient is the one whose download contains it.
  if (shape.id === "incoming_shares") {
    row.audience_type = "user";
    row.audience_id = recipient;
  }
  return row;
}

/**
 * Works on fixture rows and received rows alike, so the two can be compared. It needs nothing but
 * the primary key, because the value of a delete message holds no other columns.
 */
const keyOf = (shape: ShapeDefinition, row: Record<string, unknown>) =>
  shape.primaryKey.map((k) => row[k]).join("|");

/**
 * Two views of one stream: `rows` is the current state after applying the changes, `messages` is
 * the full history and is not cleared by a refetch. `urls` and `statuses` record the requests
 * behind them.
 */
interface Session {
  rows: Map<string, Row>;
  messages: Message<Row>[];
  urls: URL[];
  statuses: number[];
  stream: ShapeStream<Row>;
  upToDate(): Promise<void>;
  until(check: (messages: Message<Row>[]) => boolean): Promise<void>;
  stop(): void;
}

/**
 * Starts a real client on the shape and records what it does. Passing `offset` and `handle`
 * resumes from a stored position; without them the client begins with the initial download. The
 * caller must call `stop`, or the client goes on polling.
 */
function follow(
  cookie: string,
  shape: ShapeDefinition,
  options: { parentId?: string; liveSse?: boolean; offset?: string; handle?: string } = {},
): Session {
  const aborter = new AbortController();
  const urls: URL[] = [];
  const statuses: number[] = [];
  const send = cookieFetch(cookie);
  const stream = new ShapeStream<Row>({
    url: `${service.origin}${shapePath(shape, options.parentId)}`,
    params: { table: shape.table },
    fetchClient: async (input, init) => {
      // The URL is noted before sending and the status after the answer, so a poll aborted by
      // `stop` leaves a URL without a status. The two lists can therefore differ in length.
      urls.push(new URL(input.toString()));
      const response = await send(input, init);
      statuses.push(response.status);
      return response;
    },
    liveSse: options.liveSse ?? false,
    signal: aborter.signal,
    ...(options.offset ? { offset: options.offset as `${number}_${number}`, handle: options.handle } : {}),
    onError: (error) => {
      throw error;
    },
  });
  const rows = new Map<string, Row>();
  const messages: Message<Row>[] = [];
  const waiters = new Set<() => void>();
  stream.subscribe((batch) => {
    for (const message of batch) {
      messages.push(message);
      // A new snapshot follows a must-refetch. Without clearing, a row that is missing from that
      // snapshot would stay in the map, since no delete is sent for it.
      if (isControlMessage(message) && message.headers.control === "must-refetch") rows.clear();
      // Control messages have no row value, so they must be skipped before a key is computed.
      if (!isChangeMessage(message)) continue;
      const key = keyOf(shape, message.value);
      if (message.headers.operation === "delete") rows.delete(key);
      else rows.set(key, { ...rows.get(key), ...message.value });
    }
    // Waiters run after the whole batch has been applied, so a test that resumes from `until`
    // finds `rows` in step with `messages`.
    for (const waiter of [...waiters]) waiter();
  });
  // The check sees the whole history, not just what arrives after the call. There is no time limit
  // here; a condition that is never met ends with the test runner's timeout.
  const until = (check: (all: Message<Row>[]) => boolean) =>
    new Promise<void>((resolve) => {
      const test = () => {
        if (!check(messages)) return;
        waiters.delete(test);
        resolve();
      };
      waiters.add(test);
      // Tested at once as well, because the awaited message may already have arrived. Otherwise
      // the promise would hang until some later batch.
      test();
    });
  return {
    rows,
    messages,
    urls,
    statuses,
    stream,
    // Any up-to-date since the start satisfies this, so a second call resolves immediately. To
    // wait for one after a particular event, use `until`, as the 409 recovery test does.
    upToDate: () =>
      until((all) => all.some((m) => isControlMessage(m) && m.headers.control === "up-to-date")),
    until,
    stop: () => aborter.abort(),
  };
}

/**
 * Snapshot rows come without txids, hence the optional call. This matches just writes delivered
 * from the log, and waiting on it for a write already inside the snapshot would never settle.
 */
const hasTxid = (txid: number) => (messages: Message<Row>[]) =>
  messages.some((m) => isChangeMessage(m) && (m.headers.txids as number[] | undefined)?.includes(txid));

/** Seen as a change, or covered by a snapshot the stream received (as a txid wait settles). */
const txidSettled = (txid: number) => (messages: Message<Row>[]) =>
  hasTxid(txid)(messages) ||
  messages.some(
    (m) =>
      isControlMessage(m) &&
      m.headers.control === "snapshot-end" &&
      BigInt(m.headers.xmax as string) > BigInt(txid) &&
      !(m.headers.xip_list as string[]).includes(String(txid)),
  );

const meetings = SHAPES.find((s) => s.id === "meetings")!;

/**
 * Writes through the HTTP API instead of `insertRows`, because the tests need the txid in the
 * answer to recognise the write in the stream.
 */
async function createMeeting(
  cookie: string,
  title = "Sample meeting",
): Promise<{ meetingId: string; txid: number }> {
  const response = await cookieFetch(cookie)(`${service.origin}/v1/meetings`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      title,
      filename: "recording.webm",
      contentType: "audio/webm",
      startedAt: new Date().toISOString(),
    }),
  });
  expect(response.status).toBe(201);
  return (await response.json()) as { meetingId: string; txid: number };
}

describe("the sync endpoint", () => {
  it("answers the first request of the meetings shape with its headers and an up-to-date", async () => {
    const { cookie } = await newUser(service);
    const response = await cookieFetch(cookie)(
      `${service.origin}/v1/sync/meetings?log=full&offset=-1&table=meeting`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("electric-handle")).toBeTruthy();
    expect(response.headers.get("electric-offset")).toMatch(/^\d+_\d+$/);
    expect(JSON.parse(response.headers.get("electric-schema")!)).toMatchObject({ id: { type: "text" } });
    expect(response.headers.has("electric-up-to-date")).toBe(true);
    const body = (await response.json()) as { headers: Record<string, unknown> }[];
    // A new user has no meetings, so the first chunk is also the last: no rows, the end of the
    // snapshot, then up-to-date as the log holds nothing further for this user.
    expect(body.map((m) => m.headers.control)).toEqual(["snapshot-end", "up-to-date"]);
  });

  it.each(SHAPES.map((shape) => [shape.id, shape] as const))(
    "downloads the %s shape with typed values, only the user's rows and only the parent's",
    async (_id, shape) => {
      const owner = await newUser(service);
      const other = await newUser(service);
      const parentId = `parent-${owner.id}`;
      // With chunks of 3, seven rows take three requests: rows 1 to 3 end at offset 0_3, rows 4 to
      // 6 at 0_6, and the last answer brings row 7 with the snapshot end.
      const mine = [1, 2, 3, 4, 5, 6, 7].map((n) =>
        shape.id === "incoming_shares"
          ? fixtureRow(shape, other.id, owner.id, parentId, n)
          : fixtureRow(shape, owner.id, other.id, parentId, n),
      );
      // Row 8 has the right parent but the wrong user, row 9 the right user but the wrong parent,
      // so each half of the rule is tested by itself.
      const notMine = [
        fixtureRow(shape, other.id, other.id, parentId, 8),
        ...(shape.parent ? [fixtureRow(shape, owner.id, other.id, "another-parent", 9)] : []),
      ];
      service.controls.insertRows(shape.table, [...mine, ...notMine]);

      const session = follow(owner.cookie, shape, { parentId: shape.parent ? parentId : undefined });
      await session.upToDate();
      session.stop();

      expect([...session.rows.keys()].sort()).toEqual(mine.map((row) => keyOf(shape, row)).sort());
      expect(session.urls.length).toBeGreaterThan(2);
      // The second fixture has n = 2, which gives the values expected below: 2, 2.5, true because
      // 2 is even, and 2 seconds in the timestamp.
      const sample = session.rows.get(keyOf(shape, mine[1]!))!;
      expect(Object.keys(sample).sort()).toEqual([...shape.columns].sort());
      const def = tableDef(shape.table);
      for (const column of shape.columns) {
        const type = def.columns[column]!.type;
        const value = sample[column];
        if (type === "int4") expect(value).toBe(2);
        if (type === "float8") expect(value).toBe(2.5);
        if (type === "bool") expect(value).toBe(true);
        if (type === "jsonb") expect(value).toEqual({ n: 2, words: ["a", "b"] });
        if (type === "text[]") expect(value).toEqual(["meeting_processed", 'say "hi" 2']);
        if (type === "timestamptz") expect(value).toBe("2024-03-05T15:05:02.000Z");
      }
    },
  );

  it.each([
    ["long polling", false],
    ["server-sent events", true],
  ])("delivers a write live by %s, with the write's txid", async (_name, liveSse) => {
    const { cookie } = await newUser(service);
    const session = follow(cookie, meetings, { liveSse });
    // The write must come after the initial download. Made earlier, it could land in the snapshot,
    // which carries no txid, and the wait below would not end.
    await session.upToDate();
    const { meetingId, txid } = await createMeeting(cookie, "Live meeting");
    await session.until(hasTxid(txid));
    session.stop();
    expect(session.rows.get(meetingId)).toMatchObject({ title: "Live meeting", status: "awaiting_upload" });
    const live = session.urls.filter((url) => url.searchParams.get("live") === "true");
    // Needed because `every` is true for an empty list, so the next check would pass without a
    // single live request.
    expect(live.length).toBeGreaterThan(0);
    expect(live.every((url) => url.searchParams.has("live_sse") === liveSse)).toBe(true);
  });

  it("resumes from a stored offset and handle without downloading again", async () => {
    const { cookie } = await newUser(service);
    await createMeeting(cookie, "Before the pause");
    const first = follow(cookie, meetings);
    await first.upToDate();
    first.stop();
    const offset = first.stream.lastOffset;
    const handle = first.stream.shapeHandle!;

    const { meetingId, txid } = await createMeeting(cookie, "While away");
    const resumed = follow(cookie, meetings, { offset, handle });
    await resumed.until(hasTxid(txid));
    resumed.stop();

    const firstRequest = resumed.urls[0]!;
    expect(firstRequest.searchParams.get("handle")).toBe(handle);
    expect(firstRequest.searchParams.get("offset")).toBe(offset);
    expect(firstRequest.searchParams.has("live")).toBe(false);
    // The earlier meeting is absent because this session starts with an empty map and receives
    // just the changes after the stored offset. A fresh download would have brought both.
    expect([...resumed.rows.keys()]).toEqual([meetingId]);
  });

  it("recovers from a retired handle with a 409, a refetch and a new handle", async () => {
    const user = await newUser(service);
    await createMeeting(user.cookie, "Kept");
    const session = follow(user.cookie, meetings);
    await session.upToDate();
    const handle = session.stream.shapeHandle;

    await service.controls.retireShape(user.email, "meetings");
    const isRefetch = (m: Message<Row>) => isControlMessage(m) && m.headers.control === "must-refetch";
    // The history already holds an up-to-date from the first download, so the search starts at the
    // must-refetch.
    await session.until((all) => {
      const refetch = all.findIndex(isRefetch);
      return (
        refetch >= 0 &&
        all.slice(refetch).some((m) => isControlMessage(m) && m.headers.control === "up-to-date")
      );
    });
    // A write after the rotation arrives on the new handle with its txid. (One made before the
    // refetch may come inside the new snapshot, which carries none.)
    const { meetingId, txid } = await createMeeting(user.cookie, "After the rotation");
    await session.until(txidSettled(txid));
    session.stop();

    expect(txidSettled(txid)(session.messages)).toBe(true);
    expect(session.statuses).toContain(409);
    expect(session.stream.shapeHandle).not.toBe(handle);
    // The id of the first meeting was not kept, so the other key is taken from the rows
    // themselves. Together with the size check this demands the new meeting and exactly one more.
    expect([...session.rows.keys()].sort()).toEqual(
      [meetingId, [...session.rows.keys()].find((k) => k !== meetingId)].sort(),
    );
    expect(session.rows.size).toBe(2);
  });

  it("answers the restart after a 409 that carried no handle", async () => {
    const { cookie } = await newUser(service);
    await createMeeting(cookie);
    // Set before the stream starts, so that the very first request meets the 409.
    service.controls.injectFault({ path: "/v1/sync/meetings", status: 409 });
    const session = follow(cookie, meetings);
    await session.upToDate();
    session.stop();
    expect(session.statuses[0]).toBe(409);
    expect(session.urls[1]!.searchParams.get("offset")).toBe("-1");
    expect(session.urls[1]!.searchParams.has("cache-buster")).toBe(true);
    expect(session.rows.size).toBe(1);
  });

  it("holds a live long poll open until a change arrives", async () => {
    const { cookie } = await newUser(service);
    const send = cookieFetch(cookie);
    const initial = await send(`${service.origin}/v1/sync/meetings?log=full&offset=-1&table=meeting`);
    await initial.text();
    const live = `${service.origin}/v1/sync/meetings?cursor=1&handle=${initial.headers.get("electric-handle")}&live=true&log=full&offset=${initial.headers.get("electric-offset")}&table=meeting`;

    let wrote = false;
    // `wroteBefore` is read when the answer arrives, before its body is awaited. A poll answered
    // too early would record false.
    const pending = send(live).then(async (response) => ({
      wroteBefore: wrote,
      response,
      body: await response.json(),
    }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Set before the request that writes, since the poll may be answered before `createMeeting`
    // returns.
    wrote = true;
    const { txid } = await createMeeting(cookie);
    const { wroteBefore, response, body } = await pending;

    expect(wroteBefore).toBe(true);
    expect(response.headers.get("electric-cursor")).toBeTruthy();
    expect(body[0].headers.txids).toEqual([txid]);
    expect(body.at(-1).headers.control).toBe("up-to-date");
  });

  it("answers a live long poll without changes with an up-to-date when its time is up", async () => {
    const { cookie } = await newUser(service);
    const send = cookieFetch(cookie);
    const initial = await send(`${service.origin}/v1/sync/meetings?log=full&offset=-1&table=meeting`);
    await initial.text();
    const offset = initial.headers.get("electric-offset")!;
    const response = await send(
      `${service.origin}/v1/sync/meetings?handle=${initial.headers.get("electric-handle")}&live=true&log=full&offset=${offset}&table=meeting`,
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ headers: { control: "up-to-date" } }]);
    expect(response.headers.has("electric-up-to-date")).toBe(true);
  });

  // An empty second field means no session cookie. In the last case 0_0 is a well-formed log
  // position and 1-2 merely an unknown handle, so the answer is a 409 to start over and not a 400.
  it.each([
    ["no session", "", "/v1/sync/meetings?offset=-1&table=meeting", 401],
    ["an unknown shape", "signed-in", "/v1/sync/nothing?offset=-1&table=meeting", 404],
    ["the wrong table", "signed-in", "/v1/sync/meetings?offset=-1&table=person", 400],
    ["a malformed offset", "signed-in", "/v1/sync/meetings?offset=abc&table=meeting", 400],
    ["an offset without a handle", "signed-in", "/v1/sync/meetings?offset=3_0&table=meeting", 400],
    [
      "a live request from the start",
      "signed-in",
      "/v1/sync/meetings?live=true&offset=-1&table=meeting",
      400,
    ],
    [
      "a live request inside the snapshot",
      "signed-in",
      "/v1/sync/meetings?handle=1-2&live=true&live_sse=true&offset=0_3&table=meeting",
      400,
    ],
    ["an unknown handle", "signed-in", "/v1/sync/meetings?offset=0_0&handle=1-2&table=meeting", 409],
  ])("refuses a request with %s", async (_name, who, path, status) => {
    const cookie = who ? (await newUser(service)).cookie : "";
    const response = await cookieFetch(cookie)(`${service.origin}${path}`);
    expect(response.status).toBe(status);
    // A 409 is an instruction to refetch and brings a handle to continue with; the other refusals
    // answer with an error body.
    if (status === 409) expect(response.headers.get("electric-handle")).toBeTruthy();
    else
      expect(await response.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });
});
