/**
 * Test-only controls: scripted failures, held answers, one-time tokens, meeting and run statuses, shape rotation, the
 * tool listings of connected apps, the captured analytics and mails. They exist only when the service was started for tests, both as
 * an object for tests in the same process and as routes under /__test for tests outside it.
 */
import { SHAPES } from "../../shared/shapes";
import { capturedEvents, type CapturedEvent } from "../analytics/analyticsRoutes";
import { publishRelease, type PublishedRelease, type VersionPolicy } from "../appVersion/releaseRoutes";
import type { OutboxMail } from "../auth/auth";
import type { DictationStreamPlan, DictationTake } from "../dictation/dictationRecognizer";
import type { ServiceContext } from "../context";
import { nowIso } from "../db/rowValues";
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
