/** What every module of the service is built from. */
import type { Context } from "hono";
import type { AuthServer, SessionUser } from "./auth/auth";
import type { ChatAssistant } from "./chats/chatAssistant";
import type { ServiceConfig } from "./config";
import type { Sqlite } from "./db/database";
import type { DictationRecognizer } from "./dictation/dictationRecognizer";
import type { McpToolCatalog } from "./integrations/mcpToolCatalog";
import type { ShapeEngine } from "./sync/shapeEngine";
import type { ShapeLog } from "./sync/shapeLog";
import type { WorkflowRuns } from "./simulators/workflowRuns";
import { refuse } from "./http/refusal";
import type { Writer } from "./sync/writeTx";

export interface ServiceContext {
  config: ServiceConfig;
  /** Origin of the API, the sync endpoint and the dictation stream. */
  origin: string;
  db: Sqlite;
  log: ShapeLog;
  writer: Writer;
  engine: ShapeEngine;
  auth: AuthServer;
  /** Plays out the assistant's replies in chats. */
  chatAssistant: ChatAssistant;
  /** The tools connected apps answer with. */
  mcpTools: McpToolCatalog;
  /** Tells the simulators that a meeting's audio is complete. */
  onMeetingCompleted(meetingId: string): void;
  /** Tells the simulators that a voice sample is complete. */
  onVoiceEnrollmentCompleted(enrollmentId: string, owner: SessionUser): void;
  /** Tells the simulators that the user confirmed a meeting's speakers. */
  onSpeakersConfirmed(meetingId: string): void;
  /** The workflow-run simulator. */
  workflowRuns: WorkflowRuns;
  /** The simulated recognizer of dictation takes, shared by the stream and the file route. */
  dictation: DictationRecognizer;
}

export type AppEnv = { Variables: { user: SessionUser } };

/** The signed-in user of a request that passed the session check. */
export function currentUser(c: Context<AppEnv>): SessionUser {
  const user = c.get("user");
  if (!user) refuse(401, "unauthorized", "Sign in to continue.");
  return user;
}

/** Reads a JSON object body; anything else is a clear refusal. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    refuse(400, "badRequest", "The request body must be JSON.");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    refuse(400, "badRequest", "The request body must be a JSON object.");
  }
  return body as Record<string, unknown>;
}
