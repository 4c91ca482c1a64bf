/**
 * Test-only controls: scripted failures, held answers, one-time tokens, meeting and run statuses, shape rotation, the
 * tool listings of connected apps, the captured analytics and mails. They exist only when the service was started for tests, both as
 * an object for tests in the same process and as routes under /__test for tests outside it.
 */
import { Hono } from "hono";
import { SHAPES } from "../../shared/shapes";
import { capturedEvents, type CapturedEvent } from "../analytics/analyticsRoutes";
import { publishRelease, type PublishedRelease, type VersionPolicy } from "../appVersion/releaseRoutes";
import type { OutboxMail } from "../auth/auth";
import type { DictationStreamPlan, DictationTake } from "../dictation/dictationRecognizer";
import { jsonBody, type AppEnv, type ServiceContext } from "../context";
import { nowIso } from "../http/bodyFields";
import { refuse } from "../http/refusal";
import { tableDef } from "../db/tables";
import type { ChatReplyPlan } from "../chats/chatAssistant";
import type { McpToolsAnswer } from "../integrations/mcpToolCatalog";
import type { RowInput } from "../sync/writeTx";
import { crowdedWeek, insertSampleEvent } from "../seed/sampleEvents";
import { putTeam, type TeamSetup } from "../sharing/teams";
import type { MeetingProcessing, ProcessingPlan } from "../simulators/meetingProcessing";
import type { VoiceEnrollmentPlan, VoiceEnrollmentProcessing } from "../simulators/voiceEnrollmentProcessing";
import type { Fault, FaultTable } from "./faults";

export const TEST_CONTROL_PATH = "/__test";

/** A workflow run's state as the service's runner would set it; what is left out is cleared. */
export interface RunStatusPatch {
  status: string;
  awaitingNodeId?: string | null;
  awaitingKind?: string | null;
  awaitingServer?: string | null;
  awaitingTool?: string | null;
  error?: string | null;
}

export interface TestControls {
  injectFault(fault: Fault): void;
  clearFaults(): void;
  /**
   * Holds back what requests under the path answer, events of streams open already included
   * (a write's txid then does not arrive); the returned function sends it all on.
   */
  holdAnswers(path: string): () => void;
  /** `holdAnswers` of a shape's path (a per-parent shape's for that parent). */
  holdShapeAnswers(shapeId: string, parentId?: string): () => void;
  /** Releases every hold still in place. */
  releaseHolds(): void;
  /** Signs the account in anew and answers the token of a `velmora://signed-in` link. */
  mintOneTimeToken(email: string): Promise<string>;
  /** Sets a meeting's status (and error) as the service's processing would; answers the txid. */
  setMeetingStatus(meetingId: string, status: string, error?: string | null): number;
  /** Sets a run's status, what it awaits and its error, as the runner would; answers the txid. */
  setWorkflowRunStatus(runId: string, patch: RunStatusPatch): number;
  /** How long each simulated workflow step works from now on. */
  setWorkflowStepMs(ms: number): void;
  /** The node's next step, in any run, fails with this error (a sample error when none is given). */
  failWorkflowStep(nodeId: string, error?: string): void;
  /** Uses up the account's chat steps for the day: its next run that needs one is skipped. */
  useUpChatSteps(userId: string): void;
  /** Sets the stand-in clock of schedules without firing what lies between. */
  setServiceClock(at: Date): void;
  /** Moves the stand-in clock on, firing every schedule due on the way. */
  advanceServiceClock(ms: number): void;
  /** How the simulated processing treats the meeting from its next step on: step time, path. */
  planProcessing(meetingId: string, plan: ProcessingPlan): void;
  /** Starts processing the meeting, as its completion does. */
  processMeeting(meetingId: string): void;
  /** The pace of the assistant's replies from now on: step and chunk pauses, chunk size. */
  planChatReplies(plan: Partial<ChatReplyPlan>): void;
  /** The assistant's next reply ends with this error inside its answer. */
  failNextChatReply(error: string): void;
  /** How a connected app's tool listing answers from now on: its sample tools, none, or a failure. */
  answerMcpTools(serverId: string, answer: McpToolsAnswer): void;
  /** How the simulated voice-profile building treats the user's enrolments: step time, path, error. */
  planVoiceEnrollments(userId: string, plan: VoiceEnrollmentPlan): void;
  /** Retires the shape's handles, so its next request is answered 409. */
  retireShape(email: string, shapeId: string, parentId?: string): Promise<void>;
  createUser(account: {
    email: string;
    password: string;
    name: string;
    role?: "user" | "admin";
  }): Promise<string>;
  /** An account whose address is not confirmed: its e-mail sign-in is refused with a new mail. */
  createUnverifiedUser(account: { email: string; password: string; name: string }): Promise<string>;
  /** Inserts rows as one write (a fixture for tables whose own writes come later); answers the txid. */
  insertRows(table: string, rows: RowInput[]): number;
  /** Gives the meeting's owner `count` more events in the week around it (on their oldest calendar account); answers the txid. */
  crowdMeetingWeek(meetingId: string, count: number): number;
  /** Puts the accounts into one team (made or filled anew), with its groups. */
  putTeam(team: TeamSetup): void;
  /** A user's rows of a table as stored (a known table's name only). */
  rowsOf(table: string, userId: string): Record<string, unknown>[];
  /** The files of the uploads a meeting received, oldest first. */
  meetingUploads(meetingId: string): string[];
  analyticsEvents(): CapturedEvent[];
  /** The recognizer's answer for the next dictation take with sound (streamed or sent as a file). */
  nextDictationText(text: string): void;
  /** How the next dictation stream behaves: a refusal on open, a delay before the final, a drop. */
  planDictationStream(plan: DictationStreamPlan): void;
  /** Every dictation take so far, in order: its audio bytes and length, and its text. */
  dictationTakes(): DictationTake[];
  outbox(): OutboxMail[];
  setMinimumAppVersion(version: string): void;
  /** Makes the release feed offer this release (a packaged build's archive) instead of the sample. */
  publishRelease(release: PublishedRelease): void;
}

export function createTestControls(
  ctx: ServiceContext,
  faults: FaultTable,
  policy: VersionPolicy,
  processing: MeetingProcessing,
  voiceProcessing: VoiceEnrollmentProcessing,
): TestControls {
  const userId = async (email: string) => {
    const id = await ctx.auth.userIdByEmail(email);
    if (!id) refuse(404, "notFound", `No account ${email}.`);
    return id;
  };
  const routeHolds: (() => void)[] = [];
  const createUser: TestControls["createUser"] = ({ role = "user", ...account }) =>
    ctx.auth.ensureAccount({ ...account, email: account.email.toLowerCase(), passwordFromEnv: false }, role);
  return {
    injectFault: (fault) => faults.add(fault),
    clearFaults: () => faults.clear(),
    holdAnswers: (path) => {
      const release = faults.hold(path);
      routeHolds.push(release);
      return release;
    },
    holdShapeAnswers(shapeId, parentId) {
      const shape = SHAPES.find((s) => s.id === shapeId);
      if (!shape) refuse(404, "notFound", `No shape ${shapeId}.`);
      return this.holdAnswers(shape.path.replace("{parentId}", parentId ?? ""));
    },
    releaseHolds: () => routeHolds.splice(0).forEach((release) => release()),
    mintOneTimeToken: async (email) => ctx.auth.mintOneTimeToken(await userId(email)),
    setMeetingStatus(meetingId, status, error = null) {
      const { txid, result } = ctx.writer.write((tx) => tx.update("meeting", meetingId, { status, error }));
      if (!result) refuse(404, "notFound", "That meeting was not found.");
      return txid;
    },
    setWorkflowRunStatus(runId, patch) {
      const { txid, result } = ctx.writer.write((tx) =>
        tx.update("workflow_run", runId, {
          status: patch.status,
          awaiting_node_id: patch.awaitingNodeId ?? null,
          awaiting_kind: patch.awaitingKind ?? null,
          awaiting_server: patch.awaitingServer ?? null,
          awaiting_tool: patch.awaitingTool ?? null,
          error: patch.error ?? null,
          updated_at: nowIso(),
        }),
      );
      if (!result) refuse(404, "notFound", "That run was not found.");
      return txid;
    },
    setWorkflowStepMs: (ms) => ctx.workflowRuns.setStepMs(ms),
    failWorkflowStep: (nodeId, error) => ctx.workflowRuns.failNextStep(nodeId, error),
    useUpChatSteps: (ownerId) => ctx.workflowRuns.useUpChatSteps(ownerId),
    setServiceClock: (at) => ctx.workflowRuns.setClock(at),
    advanceServiceClock: (ms) => ctx.workflowRuns.advanceClock(ms),
    planProcessing: (meetingId, plan) => processing.plan(meetingId, plan),
    processMeeting: (meetingId) => processing.start(meetingId),
    planChatReplies: (plan) => ctx.chatAssistant.plan(plan),
    failNextChatReply: (error) => ctx.chatAssistant.failNextReply(error),
    answerMcpTools: (serverId, answer) => ctx.mcpTools.answer(serverId, answer),
    planVoiceEnrollments: (userId, plan) => voiceProcessing.plan(userId, plan),
    async retireShape(email, shapeId, parentId) {
      const shape = SHAPES.find((s) => s.id === shapeId);
      if (!shape) refuse(404, "notFound", `No shape ${shapeId}.`);
      const scope =
        parentId === undefined ? { userId: await userId(email) } : { userId: await userId(email), parentId };
      ctx.engine.retire({ shape, scope });
    },
    createUser,
    async createUnverifiedUser(account) {
      const id = await createUser(account);
      await ctx.auth.markUnverified(id);
      return id;
    },
    putTeam: (team) => putTeam(ctx.db, team),
    crowdMeetingWeek(meetingId, count) {
      const meeting = ctx.db
        .prepare<[string], { user_id: string; created_at: string }>(
          "SELECT user_id, created_at FROM meeting WHERE id = ?",
        )
        .get(meetingId);
      if (!meeting) refuse(404, "notFound", "That meeting was not found.");
      const account = ctx.db
        .prepare<[string], { id: string }>(
          "SELECT id FROM calendar_account WHERE user_id = ? ORDER BY created_at LIMIT 1",
        )
        .get(meeting.user_id);
      if (!account) refuse(404, "notFound", "That meeting's owner has no calendar account.");
      const owner = { userId: meeting.user_id, accountId: account.id };
      return ctx.writer.write((tx) => {
        for (const event of crowdedWeek(new Date(meeting.created_at), count))
          insertSampleEvent(tx, owner, event);
      }).txid;
    },
    insertRows: (table, rows) => ctx.writer.write((tx) => rows.forEach((row) => tx.insert(table, row))).txid,
    rowsOf: (table, ownerId) =>
      ctx.db
        .prepare<[string], Record<string, unknown>>(
          `SELECT * FROM "${tableDef(table).name}" WHERE user_id = ?`,
        )
        .all(ownerId),
    meetingUploads: (meetingId) =>
      ctx.db
        .prepare<[string], { file_path: string }>(
          "SELECT file_path FROM upload WHERE target_kind = 'meeting' AND target_id = ? AND file_path IS NOT NULL ORDER BY rowid",
        )
        .all(meetingId)
        .map((row) => row.file_path),
    analyticsEvents: () => capturedEvents(ctx),
    nextDictationText: (text) => ctx.dictation.nextText(text),
    planDictationStream: (plan) => ctx.dictation.planNextStream(plan),
    dictationTakes: () => ctx.dictation.takes(),
    outbox: () => [...ctx.auth.outbox],
    setMinimumAppVersion(version) {
      policy.minimumVersion = version;
    },
    publishRelease: (release) => publishRelease(policy, release),
  };
}

const text = (value: unknown, name: string) => {
  if (typeof value !== "string" || value === "") refuse(400, "badRequest", `${name} is required.`);
  return value;
};

const textOrNull = (value: unknown) => (typeof value === "string" ? value : null);

const accountOf = (body: Record<string, unknown>) => ({
  email: text(body.email, "email"),
  password: text(body.password, "password"),
  name: text(body.name, "name"),
});

/** A simulator's plan from a control's body: the step time, the path and the failure's text. */
const processingPlanOf = (
  body: Record<string, unknown>,
): { stepMs?: number; outcome?: "ready" | "failed"; error?: string } => ({
  ...(typeof body.stepMs === "number" ? { stepMs: body.stepMs } : {}),
  ...(body.outcome === "failed" || body.outcome === "ready" ? { outcome: body.outcome } : {}),
  ...(typeof body.error === "string" ? { error: body.error } : {}),
});

export function testControlRoutes(controls: TestControls): Hono<AppEnv> {
  const app = new Hono<AppEnv>().basePath(TEST_CONTROL_PATH);
  app.post("/faults", async (c) => {
    const body = await jsonBody(c);
    controls.injectFault({ ...(body as unknown as Fault), path: text(body.path, "path") });
    return c.json({ ok: true });
  });
  app.delete("/faults", (c) => {
    controls.clearFaults();
    return c.json({ ok: true });
  });
  app.post("/holds", async (c) => {
    controls.holdAnswers(text((await jsonBody(c)).path, "path"));
    return c.json({ ok: true });
  });
  app.delete("/holds", (c) => {
    controls.releaseHolds();
    return c.json({ ok: true });
  });
  app.post("/one-time-token", async (c) => {
    const body = await jsonBody(c);
    return c.json({ token: await controls.mintOneTimeToken(text(body.email, "email")) });
  });
  app.post("/meetings/:id/status", async (c) => {
    const body = await jsonBody(c);
    const error = textOrNull(body.error);
    return c.json({ txid: controls.setMeetingStatus(c.req.param("id"), text(body.status, "status"), error) });
  });
  app.post("/meetings/:id/processing", async (c) => {
    const body = await jsonBody(c);
    const id = c.req.param("id");
    controls.planProcessing(id, processingPlanOf(body));
    if (body.start === true) controls.processMeeting(id);
    return c.json({ ok: true });
  });
  app.post("/voice-enrollments/processing", async (c) => {
    const body = await jsonBody(c);
    controls.planVoiceEnrollments(text(body.userId, "userId"), processingPlanOf(body));
    return c.json({ ok: true });
  });
  app.post("/workflow-runs/:id/status", async (c) => {
    const body = await jsonBody(c);
    const txid = controls.setWorkflowRunStatus(c.req.param("id"), {
      status: text(body.status, "status"),
      awaitingNodeId: textOrNull(body.awaitingNodeId),
      awaitingKind: textOrNull(body.awaitingKind),
      awaitingServer: textOrNull(body.awaitingServer),
      awaitingTool: textOrNull(body.awaitingTool),
      error: textOrNull(body.error),
    });
    return c.json({ txid });
  });
  app.post("/chat/plan", async (c) => {
    const body = await jsonBody(c);
    const pause = (name: string) => {
      const value = body[name];
      if (value === undefined) return undefined;
      if (typeof value !== "number" || !Number.isInteger(value) || value < (name === "chunkChars" ? 1 : 0)) {
        refuse(400, "badRequest", `${name} must be a whole number.`);
      }
      return value;
    };
    const plan = { stepMs: pause("stepMs"), chunkMs: pause("chunkMs"), chunkChars: pause("chunkChars") };
    controls.planChatReplies(Object.fromEntries(Object.entries(plan).filter(([, v]) => v !== undefined)));
    return c.json({ ok: true });
  });
  app.post("/chat/fail-next-reply", async (c) => {
    controls.failNextChatReply(text((await jsonBody(c)).error, "error"));
    return c.json({ ok: true });
  });
  app.post("/mcp-tools/:serverId", async (c) => {
    const answer = (await jsonBody(c)).answer;
    if (answer !== "sample" && answer !== "empty" && answer !== "failed") {
      refuse(400, "badRequest", "answer must be sample, empty or failed.");
    }
    controls.answerMcpTools(c.req.param("serverId"), answer);
    return c.json({ ok: true });
  });
  app.post("/workflow-steps/:nodeId/failure", async (c) => {
    controls.failWorkflowStep(c.req.param("nodeId"), textOrNull((await jsonBody(c)).error) ?? undefined);
    return c.json({ ok: true });
  });
  app.post("/workflow-runs/step-time", async (c) => {
    const ms = (await jsonBody(c)).ms;
    if (typeof ms !== "number" || !(ms >= 0)) refuse(400, "badRequest", "ms must be a number of at least 0.");
    controls.setWorkflowStepMs(ms);
    return c.json({ ok: true });
  });
  app.post("/clock", async (c) => {
    const body = await jsonBody(c);
    if (typeof body.advanceMs === "number" && body.advanceMs >= 0)
      controls.advanceServiceClock(body.advanceMs);
    else if (typeof body.at === "string" && !Number.isNaN(Date.parse(body.at)))
      controls.setServiceClock(new Date(body.at));
    else refuse(400, "badRequest", "Give advanceMs (at least 0) or at (a time).");
    return c.json({ ok: true });
  });
  app.post("/sync/retire", async (c) => {
    const body = await jsonBody(c);
    const parentId = typeof body.parentId === "string" ? body.parentId : undefined;
    await controls.retireShape(text(body.email, "email"), text(body.shapeId, "shapeId"), parentId);
    return c.json({ ok: true });
  });
  app.post("/users", async (c) => {
    const body = await jsonBody(c);
    const id = await controls.createUser({
      ...accountOf(body),
      role: body.role === "admin" ? "admin" : "user",
    });
    return c.json({ id });
  });
  app.post("/users/unverified", async (c) => {
    return c.json({ id: await controls.createUnverifiedUser(accountOf(await jsonBody(c))) });
  });
  app.post("/teams", async (c) => {
    const body = await jsonBody(c);
    const ids = (value: unknown, name: string) => {
      if (!Array.isArray(value) || !value.every((id) => typeof id === "string"))
        refuse(400, "badRequest", `${name} must be a list of account ids.`);
      return value as string[];
    };
    const groups = Array.isArray(body.groups) ? (body.groups as Record<string, unknown>[]) : [];
    controls.putTeam({
      id: text(body.id, "id"),
      name: text(body.name, "name"),
      members: ids(body.members, "members"),
      groups: groups.map((group) => ({
        id: text(group.id, "group id"),
        label: text(group.label, "group label"),
        members: ids(group.members, "group members"),
      })),
    });
    return c.json({ ok: true });
  });
  app.get("/analytics", (c) => c.json({ events: controls.analyticsEvents() }));
  app.get("/outbox", (c) => c.json({ mails: controls.outbox() }));
  app.post("/app-version", async (c) => {
    controls.setMinimumAppVersion(text((await jsonBody(c)).minimumVersion, "minimumVersion"));
    return c.json({ ok: true });
  });
  return app;
}
