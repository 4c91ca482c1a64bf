/**
 * The write protocol end to end in one process: the REST client, the write wake, optimistic
 * actions and the txid waits of a real synced collection, persisted in the host's store, against
 * the stand-in service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startWriteFixture, type WriteFixture, type WriteWindow } from "../../../test/support/writeFixture";

/**
 * One service runs for the whole file, while win is replaced before each test. Anything a test
 * sets on the service therefore outlasts its window unless it is undone.
 */
let fixture: WriteFixture;
let win: WriteWindow;
beforeAll(async () => {
  fixture = await startWriteFixture();
});
afterAll(async () => {
  await fixture.stop();
  vi.unstubAllGlobals();
});
beforeEach(async () => {
  // A new window for each test: the exact checks on win.patches() below count from an empty list,
  // so requests of an earlier test must not show up in it.
  win = await fixture.openWindow();
});
afterEach(async () => {
  // The window stays in place: a write of the store still in flight must still reach the host.
  await win?.meetings.cleanup();
  // Injected refusals live on the shared service, so one left behind could answer a request of a
  // later test.
  fixture.service.controls.clearFaults();
});

/**
 * Without a title the meeting is called "Standup", which is the value the rollback checks below
 * expect to see again.
 */
const serverMeeting = (title?: string) => fixture.serverMeeting(title);

describe("an optimistic write", () => {
  it("shows at once and settles when its txid arrives through the stream", async () => {
    const id = serverMeeting();
    // The row has to be loaded before the rename: an update of a row the collection does not hold
    // throws at the call.
    await win.meetings.preload();
    const { transaction, completion } = win.rename({ id, title: "Planning" });
    expect(win.meetings.get(id)?.title).toBe("Planning");
    // Nothing is awaited between the call and this check, so the response cannot have been handled
    // yet and the state must still be the one before settling.
    expect(transaction.state).toBe("persisting");
    await completion;
    expect(transaction.state).toBe("completed");
    // The optimistic layer is gone; what shows now is the synced row, persisted as it arrived.
    expect(win.meetings.get(id)?.title).toBe("Planning");
    // The write to the store may finish after the completion does, so the stored title is polled
    // instead of read once.
    await vi.waitFor(async () => expect(await fixture.storedTitle(id)).toBe("Planning"));
  });

  it("rolls back on a refusal and fails with the error body as raised", async () => {
    const id = serverMeeting();
    await win.meetings.preload();
    // The local change does not check the title, so the blank one shows until the service refuses
    // it.
    const { completion } = win.rename({ id, title: " " });
    expect(win.meetings.get(id)?.title).toBe(" ");
    await expect(completion).rejects.toEqual({ code: "badRequest", message: expect.any(String) });
    expect(win.meetings.get(id)?.title).toBe("Standup");
  });

  it.each([
    [
      "a workflow refusal with issues",
      {
        status: 422,
        code: "invalidGraph",
        message: "Fix the steps.",
        issues: [{ code: "x", message: "Step 2" }],
      },
      {
        name: "WorkflowWriteError",
        code: "invalidGraph",
        message: "Fix the steps.",
        issues: [{ code: "x", message: "Step 2" }],
      },
    ],
    [
      "a refusal without issues",
      { status: 409, code: "conflict", message: "Someone else changed it." },
      {
        name: "WorkflowWriteError",
        code: "conflict",
        message: "Someone else changed it.",
        issues: undefined,
      },
    ],
  ])("carries code, message and issues of %s", async (_case, refusal, expected) => {
    const id = serverMeeting();
    await win.meetings.preload();
    // The fault names the path with this id and the method, and it has to be in place before
    // publish is called, since the call starts the request.
    fixture.service.controls.injectFault({ path: `/v1/meetings/${id}`, method: "PATCH", refusal });
    const publish = win.action.createOptimisticAction<string>({
      localChange: (meetingId) => win.meetings.update(meetingId, (draft) => void (draft.title = "Draft")),
      request: async (meetingId) => {
        const { error } = await win.client.apiClient.PATCH("/v1/meetings/{id}", {
          params: { path: { id: meetingId } },
          body: { title: "Draft" },
        });
        // The client hands a refusal back as a value instead of throwing. Without this line the
        // request would resolve, and the action would count the refused write as a success and
        // keep no error to report.
        win.errors.throwIfWorkflowWriteError(error);
      },
    });
    // Catching turns the rejection into a value, so the class and the fields of one and the same
    // error can be checked.
    const failure = await publish(id).completion.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(win.errors.WorkflowWriteError);
    // Spreading an error copies only its own enumerable fields, and the message is not one of
    // them, so name and message are added by hand. toEqual treats an undefined issues like a
    // missing one, which lets the second case pass either way.
    expect({
      ...(failure as object),
      name: (failure as Error).name,
      message: (failure as Error).message,
    }).toEqual({
      ...expected,
      ...(expected.issues ? {} : { issues: undefined }),
    });
    expect(win.meetings.get(id)?.title).toBe("Standup");
  });

  it("turns a plain-text refusal into badRequest with the fixed message", async () => {
    const id = serverMeeting();
    await win.meetings.preload();
    // The fetch in place is kept so that requests other than PATCH still reach the service and the
    // finally block can put back exactly this one. vi.unstubAllGlobals would drop every other stub
    // as well.
    const routedFetch = globalThis.fetch;
    // The stub reads the method from its first argument, so it catches only calls made with a
    // Request object; a call with a plain address would pass through to the service.
    vi.stubGlobal("fetch", (input: Request) =>
      input.method === "PATCH" ? new Response("Bad Request", { status: 400 }) : routedFetch(input),
    );
    const save = win.action.createOptimisticAction<string>({
      localChange: () => undefined,
      request: async (meetingId) => {
        const { error } = await win.client.apiClient.PATCH("/v1/meetings/{id}", {
          params: { path: { id: meetingId } },
          body: { title: "x" },
        });
        // The body "Bad Request" carries neither a code nor a message, so both values expected
        // below have to come from this conversion.
        win.errors.throwIfKbWriteError(error);
      },
    });
    try {
      await expect(save(id).completion).rejects.toMatchObject({
        name: "KbWriteError",
        code: "badRequest",
        message: "That change was refused.",
      });
    } finally {
      vi.stubGlobal("fetch", routedFetch);
    }
  });

  it("fails at the call, before any request, when its row is not there", async () => {
    await win.meetings.preload();
    // The error is thrown by the call itself and not through completion, hence the wrapping
    // function instead of a rejects check.
    expect(() => win.rename({ id: "no-such-meeting", title: "x" })).toThrow();
    expect(win.patches()).toEqual([]);
  });

  it("leaves nothing applied and sends nothing when its local change fails part-way", async () => {
    const id = serverMeeting();
    await win.meetings.preload();
    const both = win.action.createOptimisticAction<string>({
      localChange: (meetingId) => {
        // This first update succeeds and the next one throws for the missing row. The title must
        // be back at "Standup" afterwards, so a failure half-way has to undo the updates already
        // made.
        win.meetings.update(meetingId, (draft) => void (draft.title = "Half"));
        win.meetings.update("no-such-meeting", (draft) => void (draft.title = "Half"));
      },
      request: () => Promise.resolve(),
    });
    expect(() => both(id)).toThrow();
    expect(win.meetings.get(id)?.title).toBe("Standup");
    expect(win.patches()).toEqual([]);
  });

  it("still sends its request and waits for its txid when the local change records nothing", async () => {
    const id = serverMeeting();
    await win.meetings.preload();
    const renameUnloaded = win.action.createOptimisticAction<string>({
      localChange: () => undefined,
      request: async (meetingId) => {
        const { data } = await win.client.apiClient.PATCH("/v1/meetings/{id}", {
          params: { path: { id: meetingId } },
          body: { title: "Renamed elsewhere" },
        });
        // No local copy exists here, so the new title can come only from the stream. Waiting
        // inside the request keeps completion open until the row has arrived; without it the title
        // check below could run too early.
        await win.waits.awaitTxid(win.meetings, data!.txid);
      },
    });
    await renameUnloaded(id).completion;
    expect(win.patches()).toHaveLength(1);
    expect(win.meetings.get(id)?.title).toBe("Renamed elsewhere");
  });
});

describe("the write wake", () => {
  it("opens a window on a dormant group only after a successful write, so a strict wait there succeeds", async () => {
    const id = serverMeeting();
    await win.meetings.preload();
    win.wake.installWriteWakeMiddleware();
    win.blur();
    // The group has to be dormant first, or the same check after the three requests would prove
    // nothing.
    expect(win.groups.syncGroupState("default")).toBe("hidden");

    // Three requests that must not wake the group: a read, a write with an empty title, and a
    // write that goes around the client and so never passes its middleware. One check after all of
    // them is enough, as a wake by any would show there.
    await win.client.apiClient.GET("/api/me");
    await win.client.apiClient.PATCH("/v1/meetings/{id}", { params: { path: { id } }, body: { title: "" } });
    await fetch(`${fixture.service.origin}/v1/meetings/${id}`, {
      method: "PATCH",
      body: JSON.stringify({ title: "Outside" }),
    });
    expect(win.groups.syncGroupState("default")).toBe("hidden");

    await win.rename({ id, title: "Woken" }).completion;
    expect(win.meetings.get(id)?.title).toBe("Woken");
  });

  it("is added to the client once however often it is installed", () => {
    // The spy is set before the first install so that both calls are counted. The count of one
    // also needs a window where nothing is installed yet, since an install remembered from before
    // would leave it at zero.
    const use = vi.spyOn(win.client.apiClient, "use");
    win.wake.installWriteWakeMiddleware();
    win.wake.installWriteWakeMiddleware();
    expect(use).toHaveBeenCalledTimes(1);
  });
});

describe("the txid waits", () => {
  it.each(["awaitTxid", "awaitTxidPatiently"] as const)(
    "%s returns at once for a collection without a transaction wait, and fails at once without a number",
    async (name) => {
      // The value is no number either, yet this resolves: the check for a transaction wait comes
      // before the check of the txid.
      await expect(win.waits[name]({ id: "local" }, "not a number")).resolves.toBeUndefined();
      // "12" reads as a number but is a string, and it is refused rather than converted.
      await expect(win.waits[name](win.meetings, "12")).rejects.toThrow(TypeError);
    },
  );

  it("a transaction received before the wait starts resolves it at once", async () => {
    const id = serverMeeting();
    await win.meetings.preload();
    const { data } = await win.client.apiClient.PATCH("/v1/meetings/{id}", {
      params: { path: { id } },
      body: { title: "Early" },
    });
    // The PATCH went out without an optimistic action, so "Early" can show only once the stream
    // has delivered the transaction.
    await vi.waitFor(() => expect(win.meetings.get(id)?.title).toBe("Early"));
    // Dormant from here on: only what the collection already received can settle the wait.
    win.blur();
    await expect(win.waits.awaitTxid(win.meetings, data!.txid)).resolves.toBeUndefined();
  });
});
