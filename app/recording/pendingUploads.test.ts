/**
 * Pending uploads against the stand-in service: each state an entry can be left in, met by each
 * answer its meeting's completion can get, and the passes over a manifest of several entries.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../shared/bridgeContract";
import type { RecordingsManifestEntry, RecordingsManifestPatch } from "../../shared/bridgeTypes";
import { manifestEntry, SAVED_AT, SAVED_FILE as FILE } from "../../test/support/manifestEntries";
import { newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";
import { routeFetchToService, type ServiceFetch } from "../../test/support/pageFetch";
import type * as Client from "../lib/api/client";
import type * as LiveUpload from "./liveUpload";
import type * as PendingUploads from "./pendingUploads";
import type * as RecordingMeeting from "./recordingMeeting";

/**
 * Vitest lifts vi.mock calls above the imports, so the array its factory pushes to has to be
 * created in vi.hoisted to exist by then.
 */
const { events } = vi.hoisted(() => ({ events: [] as Array<[string, unknown]> }));
vi.mock("../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string, props?: unknown) => events.push([name, props]),
}));
// The completed meeting's local write is stubbed out; completeMeeting ignores its failure anyway,
// so "done" here rests on the service's answer alone.
vi.mock("../lib/meetings/meetingWrites", () => ({ upsertCompletedMeeting: () => undefined }));

const AUDIO = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);

let service: TestService;
let user: { id: string; cookie: string };
let routed: ServiceFetch;
/**
 * The api mocks read this variable when they are called, so a test can assign a new array after
 * they are built.
 */
let manifest: RecordingsManifestEntry[];
let patches: RecordingsManifestPatch[];
let api: {
  listRecordings: ReturnType<typeof vi.fn>;
  updateManifest: ReturnType<typeof vi.fn>;
  uploadFile: ReturnType<typeof vi.fn>;
  discardLocal: ReturnType<typeof vi.fn>;
};
/**
 * These hold the modules imported in beforeAll, after the globals are stubbed. The imports of the
 * same modules at the top are type-only and load nothing.
 */
let pending: typeof PendingUploads;
let client: typeof Client;
let liveUpload: typeof LiveUpload;
let recordingMeeting: typeof RecordingMeeting;

// The order matters: the modules under test are imported last, so whatever they read from
// navigator, fetch or window while loading is already the stub.
beforeAll(async () => {
  service = await startTestService();
  user = await newUser(service);
  vi.resetModules();
  vi.stubGlobal("navigator", { onLine: true });
  routed = routeFetchToService(service.origin, user.cookie);
  // listRecordings hands out copies, so a patch to the manifest does not change the entry a pass
  // is working on. The code under test must carry a new meeting id forward itself, and a manifest
  // that shared its objects would hide a failure to do so.
  api = {
    listRecordings: vi.fn(async () => manifest.map((entry) => ({ ...entry }))),
    updateManifest: vi.fn(async (filePath: string, patch: RecordingsManifestPatch) => {
      const entry = manifest.find((e) => e.filePath === filePath);
      patches.push(patch);
      // The patch changes the manifest's own object in place, so a test that compares before and
      // after needs a copy taken beforehand.
      if (entry) Object.assign(entry, patch);
    }),
    // The host PUTs the stored file; here every file holds AUDIO.
    uploadFile: vi.fn((url: string, _path: string, contentType: string) => putAudio(url, contentType)),
    discardLocal: vi.fn(async (meetingId: string) => {
      manifest = manifest.filter((entry) => entry.meetingId !== meetingId);
    }),
  };
  vi.stubGlobal("window", { api: { recording: api } as unknown as VelmoraApi });
  // Imported together after resetModules, these share one set of module instances: a hold taken
  // through liveUpload is the one the pass in pendingUploads sees.
  [pending, client, liveUpload, recordingMeeting] = await Promise.all([
    import("./pendingUploads"),
    import("../lib/api/client"),
    import("./liveUpload"),
    import("./recordingMeeting"),
  ]);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await service.stop();
});
beforeEach(async () => {
  // A user of its own per test: the service knows each recording file it was sent before.
  user = await newUser(service);
  routed.setCookie(user.cookie);
  service.controls.clearFaults();
  // Emptied in place, because the analytics mock keeps pushing to this same array.
  events.length = 0;
  patches = [];
  manifest = [];
  // mockClear forgets the recorded calls but keeps the implementations, which the following tests
  // still need; one replaced through mockImplementation stays replaced as well.
  for (const fn of Object.values(api)) fn.mockClear();
});

const entry = manifestEntry;

/**
 * It goes through the routed fetch, so an upload shows up in the request log as a PUT. Throwing on
 * a refused status makes uploadFile reject, which the code under test turns into "failed".
 */
async function putAudio(url: string, contentType: string): Promise<void> {
  const response = await fetch(url, { method: "PUT", headers: { "content-type": contentType }, body: AUDIO });
  if (!response.ok) throw new Error(`Upload failed with status ${response.status}`);
}

/** A meeting on the service: created, and optionally with its audio, and completed. */
async function serverMeeting(stage: "created" | "uploaded" | "completed"): Promise<string> {
  // No idempotencyKey is sent, so this meeting is not tied to a recording file that a pass later
  // asks for by name.
  const { data } = await client.apiClient.POST("/v1/meetings", {
    body: {
      title: "Earlier",
      filename: "a.webm",
      contentType: "audio/webm",
      startedAt: new Date().toISOString(),
    },
  });
  const { meetingId, uploadUrl } = data!;
  // The stages build on each other: "completed" also uploads first, since a completion without
  // audio is answered 400.
  if (stage !== "created") await putAudio(uploadUrl, "audio/webm");
  if (stage === "completed")
    await client.apiClient.POST("/v1/meetings/{id}/complete", { params: { path: { id: meetingId } } });
  return meetingId;
}

/** The requests since `from`, as method and path, the given meeting ids named. */
function requestsSince(from: number, names: Record<string, string>): string[] {
  return routed.requests.slice(from).map(({ method, url }) => {
    // Upload paths differ from run to run, so everything after the prefix is cut to one fixed mark
    // that the expected lists can name.
    let path = url.pathname.replace(/^\/v1\/uploads\/.+$/, "/v1/uploads/…");
    for (const [id, name] of Object.entries(names)) path = path.replace(id, name);
    return `${method} ${path}`;
  });
}

/**
 * Ids are made anew in each run; these placeholders take their place so that requests and marks
 * compare as plain text.
 */
const OLD = "{old}";
const NEW = "{new}";
const CREATE_UPLOAD_COMPLETE = [
  "POST /v1/meetings",
  "PUT /v1/uploads/…",
  `POST /v1/meetings/${NEW}/complete`,
];
/**
 * One patch per step, in the order the steps end. The meeting id is marked before the upload, so a
 * pass cut off in between resumes from that meeting.
 */
const NEW_MARKS = [{ meetingId: NEW }, { uploaded: true }, { completed: true }];

describe("an entry left unfinished", () => {
  // Each row gives the state on the service, the requests and marks that must follow, and the
  // outcome. For example, "created" has its completion answered 400, which means no audio: the old
  // meeting is deleted, the entry's marks are reset, and create, upload and complete follow, five
  // requests in all. A 500 or no answer stops after the first request.
  it.each([
    {
      left: "without a meeting",
      meeting: null,
      requests: CREATE_UPLOAD_COMPLETE,
      marks: NEW_MARKS,
      outcome: "succeeded",
    },
    ...(["created", "missing"] as const).map((meeting) => ({
      left: `with a meeting, not uploaded, answered ${meeting === "created" ? 400 : 404}`,
      meeting,
      requests: [
        `POST /v1/meetings/${OLD}/complete`,
        `DELETE /v1/meetings/${OLD}`,
        ...CREATE_UPLOAD_COMPLETE,
      ],
      marks: [{ meetingId: null, uploaded: false }, ...NEW_MARKS],
      outcome: "succeeded" as const,
    })),
    {
      left: "uploaded, answered 200",
      meeting: "uploaded",
      uploaded: true,
      requests: [`POST /v1/meetings/${OLD}/complete`],
      marks: [{ completed: true }],
      outcome: "succeeded",
    },
    {
      left: "uploaded, answered 409",
      meeting: "completed",
      uploaded: true,
      requests: [`POST /v1/meetings/${OLD}/complete`],
      marks: [{ completed: true }],
      outcome: "succeeded",
    },
    {
      left: "with a meeting, answered 500",
      meeting: "created",
      fault: { status: 500 },
      requests: [`POST /v1/meetings/${OLD}/complete`],
      marks: [],
      outcome: "failed",
    },
    {
      left: "with a meeting, given no answer",
      meeting: "created",
      fault: { outage: true },
      requests: [`POST /v1/meetings/${OLD}/complete`],
      marks: [],
      outcome: "failed",
    },
  ] as const)("$left: sends $requests.length requests, outcome $outcome", async (c) => {
    const oldId =
      c.meeting === null
        ? null
        : c.meeting === "missing"
          ? crypto.randomUUID()
          : await serverMeeting(c.meeting);
    // The fault covers just this meeting's completion path.
    if ("fault" in c) service.controls.injectFault({ path: `/v1/meetings/${oldId}/complete`, ...c.fault });
    // The mere presence of the key sets the mark. finishEntry does not read it: the completion's
    // answer decides.
    manifest = [entry({ meetingId: oldId, uploaded: "uploaded" in c })];
    // A copy, because updateManifest changes the entry itself; comparing the entry with itself
    // would pass whatever happened.
    const before = { ...manifest[0]! };
    // Taken after serverMeeting has run, so its own requests stay out of the comparison.
    const from = routed.requests.length;

    await pending.uploadPendingRecordings(new Set(), user.id);

    const meetings = service.controls.rowsOf("meeting", user.id);
    // Stays null when the entry kept its meeting, as after a 200, 409 or 500; the checks on a
    // replacement meeting below are then skipped.
    const newId = manifest[0]!.meetingId !== oldId ? manifest[0]!.meetingId : null;
    const names = { ...(oldId ? { [oldId]: OLD } : {}), ...(newId ? { [newId]: NEW } : {}) };
    expect(requestsSince(from, names)).toEqual(c.requests);
    // The reset patch has a null meetingId and passes through unchanged; just the new id is
    // swapped for its placeholder.
    expect(patches.map((p) => (p.meetingId && p.meetingId === newId ? { meetingId: NEW } : p))).toEqual(
      c.marks,
    );
    expect(events).toEqual([["upload_retried", { outcome: c.outcome }]]);
    // A failed attempt must leave the entry untouched, so that the next pass asks about the same
    // meeting again.
    if (c.outcome === "failed") expect(manifest[0]).toEqual(before);
    else {
      const finished = manifest[0]!.meetingId!;
      const row = meetings.find((m) => m.id === finished)!;
      expect(row.status).not.toBe("awaiting_upload");
      // Exactly one stored file with the same bytes. Both sides are spread into plain arrays so
      // that Buffer and Uint8Array do not differ by type.
      expect(service.controls.meetingUploads(finished).map((file) => [...readFileSync(file)])).toEqual([
        [...AUDIO],
      ]);
    }
    if (newId && oldId) expect(meetings.some((m) => m.id === oldId)).toBe(false);
    if (newId) {
      const row = meetings.find((m) => m.id === newId)!;
      // Titled and started at the save, not at the retry.
      expect(row).toMatchObject({
        filename: "recording-2024-03-04T15-07-00-000Z.webm",
        started_at: "2024-03-04T15:07:00.000Z",
      });
      expect(row.title).toMatch(/^Meeting Mar 4, /);
    }
  });
});

describe("an entry rebuilt from its file, its marks lost, of a recording the service holds", () => {
  // Creation answers with the earlier meeting, so finishEntry marks its id and calls itself once
  // with askedAgain set. If that meeting has its audio, the 409 to its completion ends the entry.
  // If not, it is deleted and a second creation yields a new meeting, whose file is uploaded
  // without asking again.
  it.each([
    {
      held: "completed",
      requests: ["POST /v1/meetings", `POST /v1/meetings/${OLD}/complete`],
      marks: [{ meetingId: OLD }, { completed: true }],
    },
    {
      held: "created, no audio arrived",
      requests: [
        "POST /v1/meetings",
        `POST /v1/meetings/${OLD}/complete`,
        `DELETE /v1/meetings/${OLD}`,
        ...CREATE_UPLOAD_COMPLETE,
      ],
      marks: [{ meetingId: OLD }, { meetingId: null, uploaded: false }, ...NEW_MARKS],
    },
  ] as const)("$held: gets that meeting, never a second one", async (c) => {
    // As the recorder made it: the same file's name sent as the key.
    const earlier = (await recordingMeeting.createRecordingMeeting(FILE, "Earlier", new Date(SAVED_AT)))!;
    if (c.held === "completed") {
      await putAudio(earlier.uploadUrl, "audio/webm");
      await client.apiClient.POST("/v1/meetings/{id}/complete", {
        params: { path: { id: earlier.meetingId } },
      });
    }
    // The rebuilt entry has no meeting id, so the pass starts at creation rather than at
    // completion.
    manifest = [entry()];
    const from = routed.requests.length;

    await pending.uploadPendingRecordings(new Set(), user.id);

    const finished = manifest[0]!.meetingId!;
    const names = {
      [earlier.meetingId]: OLD,
      ...(finished !== earlier.meetingId ? { [finished]: NEW } : {}),
    };
    expect(requestsSince(from, names)).toEqual(c.requests);
    expect(patches.map((p) => (p.meetingId ? { meetingId: names[p.meetingId] } : p))).toEqual(c.marks);
    expect(manifest[0]!.completed).toBe(true);
    // One row for this user proves there is no duplicate, which works because beforeEach gives
    // each test a new user.
    expect(service.controls.rowsOf("meeting", user.id).map((m) => m.id)).toEqual([finished]);
    expect(service.controls.meetingUploads(finished)).toHaveLength(1);
  });
});

describe("a pass", () => {
  // A different file name, so it is a different idempotency key and a different manifest entry for
  // updateManifest to find.
  const second = "/data/recordings/recording-2024-03-04T16-00-00-000Z.webm";

  it("does nothing offline", async () => {
    vi.stubGlobal("navigator", { onLine: false });
    try {
      manifest = [entry()];
      await pending.uploadPendingRecordings(new Set(), user.id);
      expect(api.listRecordings).not.toHaveBeenCalled();
    } finally {
      // The stub is shared by the whole file; left offline, later passes would return before doing
      // anything.
      vi.stubGlobal("navigator", { onLine: true });
    }
  });

  it("ends quietly when the manifest cannot be listed", async () => {
    api.listRecordings.mockRejectedValueOnce(new Error("host gone"));
    await expect(pending.uploadPendingRecordings(new Set(), user.id)).resolves.toBeUndefined();
    expect(events).toEqual([]);
  });

  it("goes on after a failed entry, in manifest order", async () => {
    const stuck = await serverMeeting("created");
    // The path carries the first entry's meeting id, so the second entry's completion is answered
    // normally.
    service.controls.injectFault({ path: `/v1/meetings/${stuck}/complete`, status: 500 });
    manifest = [entry({ meetingId: stuck }), entry({ filePath: second, createdAt: SAVED_AT + 1 })];
    await pending.uploadPendingRecordings(new Set(), user.id);
    expect(events.map(([, props]) => props)).toEqual([{ outcome: "failed" }, { outcome: "succeeded" }]);
    expect(manifest[1]!.completed).toBe(true);
  });

  it("discards a completed entry of a ready meeting, leaves one not ready, and ends when a discard fails", async () => {
    // Traced in order: ready-1 is discarded, processing-1 is passed over without a call, ready-2
    // is tried and fails, and the unfinished fourth entry is not reached.
    manifest = [
      entry({ meetingId: "ready-1", uploaded: true, completed: true }),
      entry({
        filePath: "/data/recordings/b.webm",
        meetingId: "processing-1",
        uploaded: true,
        completed: true,
      }),
      entry({ filePath: "/data/recordings/c.webm", meetingId: "ready-2", uploaded: true, completed: true }),
      entry({ filePath: second }),
    ];
    api.discardLocal.mockImplementation(async (id: string) => {
      if (id === "ready-2") throw new Error("locked");
      manifest = manifest.filter((e) => e.meetingId !== id);
    });
    await pending.uploadPendingRecordings(new Set(["ready-1", "ready-2"]), user.id);
    expect(api.discardLocal.mock.calls).toEqual([["ready-1"], ["ready-2"]]);
    // The discard failed: the entry after it waits for the next pass.
    expect(events).toEqual([]);
    // Read from the end, since the discard of ready-1 shortened the manifest.
    expect(manifest.at(-1)!.meetingId).toBeNull();
  });

  it("leaves another user's entries alone; an entry without an owner is the signed-in user's", async () => {
    manifest = [entry({ userId: "someone-else" }), entry({ filePath: second, createdAt: SAVED_AT + 1 })];
    await pending.uploadPendingRecordings(new Set(), user.id);
    expect(events).toEqual([["upload_retried", { outcome: "succeeded" }]]);
    expect(manifest.map((e) => e.completed)).toEqual([false, true]);
  });

  it("skips the recording the recorder is saving or uploading, and takes it once that attempt failed", async () => {
    // The hold starts one millisecond before the entry's createdAt and must already cover it in
    // the first pass, before saved() has named the file.
    const hold = liveUpload.holdLiveUpload(SAVED_AT - 1);
    manifest = [entry()];
    await pending.uploadPendingRecordings(new Set(), user.id);
    hold.saved(FILE);
    await pending.uploadPendingRecordings(new Set(), user.id);
    // Checked after both held passes: without a single mark, neither of them got as far as a
    // meeting.
    expect(api.updateManifest).not.toHaveBeenCalled();
    hold.release();
    await pending.uploadPendingRecordings(new Set(), user.id);
    expect(events).toEqual([["upload_retried", { outcome: "succeeded" }]]);
  });
});
