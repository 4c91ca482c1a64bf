/** Records that cross the bridge. Both the host and the windows import them from here. */

export type HudCorner = "top-left" | "top-right" | "bottom-left" | "bottom-right";

export interface DictationShortcut {
  /** Virtual key codes of the modifier keys, at most 4. */
  modifiers: number[];
  /** One further key, or null for a modifier-only chord. */
  keyCode: number | null;
}

export interface DeviceSettings {
  micWatchEnabled: boolean;
  scheduledRemindersEnabled: boolean;
  processingNotificationsEnabled: boolean;
  dictationEnabled: boolean;
  dictationShortcut: DictationShortcut;
  hudCorner: HudCorner;
}

export type RecordingStatus = "idle" | "starting" | "recording" | "saving" | "uploading";

export interface RecordingState {
  status: RecordingStatus;
  elapsedMs: number;
  /** "available", "update_required", or any other text when recording is not possible now. */
  availability: string;
}

export type RecordingTrigger = "tray" | "mic" | "calendar_join" | "calendar_record";
export type RecorderCommand = "start" | "stop";

export interface RecordingsManifestEntry {
  filePath: string;
  meetingId: string | null;
  uploaded: boolean;
  completed: boolean;
  contentType: string;
  createdAt: number;
  /** The local store's owner when the entry was made; an entry without one is the current owner's. */
  userId?: string;
}

export interface RecordingsManifestPatch {
  meetingId?: string | null;
  uploaded?: boolean;
  completed?: boolean;
}

export interface RecordPrompt {
  id: string;
  source: "mic" | "calendar";
  title: string | null;
  conferenceUrl: string | null;
}

export type RecordPromptAction = "record" | "join-and-record" | "dismiss";

export type HudView =
  | { mode: "recording"; recording: RecordingState }
  | { mode: "prompt"; prompt: RecordPrompt; pending: boolean };

export type AnalyticsRelayEvent =
  | { name: "record_prompt_shown"; props: { source: RecordPrompt["source"] } }
  | {
      name: "record_prompt_answered";
      props: { source: RecordPrompt["source"]; action: "record" | "join_and_record" | "dismiss" };
    };

export type DictationState =
  | { status: "idle" }
  | { status: "listening" }
  | { status: "transcribing" }
  | { status: "inserted"; viaClipboard: boolean }
  | { status: "error"; message: string };

export interface DictationInsertResult {
  inserted: boolean;
  viaClipboard: boolean;
}

export interface DictationReadiness {
  enabled: boolean;
  hotkeyLive: boolean;
  supported: boolean;
}

export type SystemAudioDecision = "undetermined" | "granted" | "denied";
export type PrivacyPaneKind = "microphone" | "screen" | "system-audio" | "accessibility" | "input-monitoring";

export interface PermissionStatus {
  microphone: string;
  screen: string;
  usesAudioTap: boolean;
  systemAudioDecision: SystemAudioDecision;
  accessibility: boolean;
  inputMonitoring: boolean;
  dictation: DictationReadiness;
}

export type UpdaterState =
  | { status: "idle" }
  | { status: "checking" }
  | { status: "available"; version: string }
  | { status: "downloading"; progressPercent: number; version?: string }
  | { status: "ready"; version: string }
  | { status: "error"; version?: string };

export interface MeetingNotification {
  meetingId: string;
  kind: "ready" | "needs_review";
  title: string | null;
}

export interface WorkflowNotification {
  runId: string;
  kind: "failed" | "question" | "approval";
  workflowName: string | null;
  server: string | null;
  tool: string | null;
  error: string | null;
}

export interface ShareNotification {
  meetingId: string | null;
  sharedBy: string | null;
  title: string | null;
  count: number;
}

export interface SignedInPayload {
  token: string | null;
  status: string | null;
  error: string | null;
}

export interface CalendarLinkedPayload {
  status: string | null;
  error: string | null;
}

export interface McpConnectedPayload {
  status: string | null;
  server: string | null;
  error: string | null;
}

export interface SyncStoreClaimResult {
  wiped: boolean;
  /** Present when the store was found damaged and made anew since the last claim: it syncs again from empty. */
  rebuilt?: true;
}

/** A value as the store keeps it, before it is written as JSON text. */
export type SyncStoreValue =
  null | boolean | number | string | SyncStoreValue[] | { [key: string]: SyncStoreValue };

/**
 * One change of a stored row, its key in the store's encoding and its value as stored (tags
 * for big integers, dates and non-finite numbers already in it; the host writes it as JSON
 * text): `put` replaces the row, `patch` merges its fields over the stored ones, `delete`
 * removes it (keeping its last value as a tombstone). A `metadata` left out keeps the stored
 * one; null clears it.
 */
export interface SyncStoreRowChange {
  op: "put" | "patch" | "delete";
  key: string;
  value: SyncStoreValue;
  metadata?: SyncStoreValue;
}

/** One stream transaction, or a consecutive part of one, as the store takes it. */
export interface SyncStorePart {
  truncate: boolean;
  rows: SyncStoreRowChange[];
  /** Row metadata set (JSON text) or cleared (null) after the rows, by key. */
  rowMetadata: Array<[key: string, value: string | null]>;
  /** The collection's own metadata (its resume point among it) set or deleted (null). */
  collectionMetadata: Array<[key: string, value: string | null]>;
}

/** Consecutive transactions of one collection, merged into the store as one store transaction. */
export interface SyncStoreMerge {
  collectionId: string;
  term: number;
  /** The last transaction's number; 0 for rows written ahead of a transaction not committed yet. */
  seq: number;
  rowVersion: number;
  parts: SyncStorePart[];
}

/**
 * A part's row changes as they cross the bridge (shared/syncStoreRows.ts): each run of rows with
 * the same fields names them once and gives each row's values in their order, and each run with
 * the same metadata gives it once; a large initial sync's message is a third of its rows' size.
 */
export interface PackedRows {
  fields: string[][];
  metadata: SyncStoreValue[];
  /**
   * Each change: its op, key, the index of its value's fields with the values in their order
   * (-1: the value as it is, not a row), and the index of its metadata (-1: none, the stored one kept).
   */
  changes: Array<
    [op: SyncStoreRowChange["op"], key: string, fields: number, values: SyncStoreValue, metadata: number]
  >;
}

export type PackedSyncStorePart = Omit<SyncStorePart, "rows"> & { rows: PackedRows };

/** A merge as the window sends it: its parts' rows packed. */
export type PackedSyncStoreMerge = Omit<SyncStoreMerge, "parts"> & { parts: PackedSyncStorePart[] };

export interface ColdMeetingRecord {
  meetingId: string;
  version: string;
  speakerCount: number;
  participants: string;
  doc: string;
  access: string;
  meeting: string | null;
  sharedBy: string | null;
  contentVersion: string;
  sharedAt: string | null;
}

export interface ColdChatRecord {
  chatId: string;
  version: string;
  doc: string;
}

export interface ColdManifestRow {
  meetingId: string;
  version: string;
}

export interface ColdParticipantsRow {
  meetingId: string;
  speakerCount: number;
  participants: string;
}

export interface ColdSharedRow extends ColdParticipantsRow {
  access: string;
  meeting: string | null;
  sharedBy: string | null;
  contentVersion: string;
  sharedAt: string | null;
}

export interface ColdChatManifestRow {
  chatId: string;
  version: string;
}

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * Statements run in order as one unit by `sqlite.runBatch`. Each names its SQL text by index
 * into `sql`, so a text repeated for every row crosses the bridge once.
 */
export interface SqlBatch {
  sql: string[];
  statements: Array<[sqlIndex: number, params: SqlValue[]]>;
}
