/**
 * The bridge contract: the typed `api` every window receives, and the table of its operations
 * that both sides build from (the window builds `api` from it; the host registers handlers and
 * checks callers against it). A channel's name is the operation's path, e.g. "recording.save".
 */
import type {
  AnalyticsRelayEvent,
  CalendarLinkedPayload,
  ColdChatManifestRow,
  ColdChatRecord,
  ColdManifestRow,
  ColdMeetingRecord,
  ColdParticipantsRow,
  ColdSharedRow,
  DeviceSettings,
  DictationInsertResult,
  DictationState,
  HudView,
  McpConnectedPayload,
  MeetingNotification,
  PackedSyncStoreMerge,
  PermissionStatus,
  PrivacyPaneKind,
  RecorderCommand,
  RecordingState,
  RecordingTrigger,
  RecordingsManifestEntry,
  RecordingsManifestPatch,
  RecordPrompt,
  RecordPromptAction,
  ShareNotification,
  SignedInPayload,
  SqlBatch,
  SqlRow,
  SqlValue,
  SyncStoreClaimResult,
  UpdaterState,
  WorkflowNotification,
} from "./bridgeTypes";

export type Unsubscribe = () => void;
type Sub<A extends unknown[]> = (callback: (...args: A) => void) => Unsubscribe;

export interface VelmoraApi {
  ping(): Promise<"pong">;
  readonly platform: string;
  restart(): Promise<void>;
  openExternal(url: string): Promise<void>;
  permissions: {
    status(): Promise<PermissionStatus>;
    requestMicrophone(): Promise<boolean>;
    beginSystemAudioProbe(): Promise<void>;
    finishSystemAudioProbe(granted: boolean): Promise<void>;
    openSettings(kind: PrivacyPaneKind): Promise<void>;
    requestAccessibility(): Promise<boolean>;
    requestInputMonitoring(): Promise<boolean>;
  };
  recording: {
    prepare(): Promise<void>;
    /** `journal`: the recording's crash journal, removed once the saved entry is on disk. */
    save(data: Uint8Array, extension: string, journal?: string): Promise<string>;
    /**
     * Saves the recording from its crash journal, written whole, so its bytes never cross the
     * bridge; refused when a piece is missing. The journal goes once the entry is on disk.
     */
    saveJournal(journal: string): Promise<string>;
    /**
     * Turns the journals of recorders that went without a reload (a sign-out) into recordings;
     * a journal opened after the call stays with its recorder.
     */
    recoverJournals(): Promise<void>;
    /** Opens a crash journal for a recording starting now; answers its path. */
    startJournal(): Promise<string>;
    /** Appends the next encoded piece of the recording to its journal. */
    appendJournal(journal: string, data: Uint8Array): Promise<void>;
    /** Removes a journal whose recording needs no recovery (discarded, or uploaded from memory). */
    discardJournal(journal: string): Promise<void>;
    reveal(filePath: string): Promise<void>;
    openFolder(): Promise<void>;
    upload(uploadUrl: string, data: Uint8Array, contentType: string): Promise<void>;
    listRecordings(): Promise<RecordingsManifestEntry[]>;
    onRecordingsChanged: Sub<[entries: RecordingsManifestEntry[]]>;
    updateManifest(filePath: string, patch: RecordingsManifestPatch): Promise<void>;
    uploadFile(uploadUrl: string, filePath: string, contentType: string): Promise<void>;
    discardLocal(meetingId: string): Promise<void>;
    /** Removes every local recording of a meeting deleted on the service, in every build. */
    discardDeleted(meetingId: string): Promise<void>;
    publishState(state: RecordingState): void;
    sendCommand(command: RecorderCommand): void;
    hideHud(): void;
    showWindow(): void;
    onCommand: Sub<[command: RecorderCommand, trigger?: RecordingTrigger]>;
  };
  analytics: {
    onEvent: Sub<[event: AnalyticsRelayEvent]>;
  };
  hud: {
    onView: Sub<[view: HudView]>;
    showPrompt(prompt: RecordPrompt): Promise<void>;
    dismissPrompt(promptId: string): Promise<void>;
    sendPromptAction(action: RecordPromptAction): void;
  };
  dictation: {
    onCommand: Sub<[command: RecorderCommand]>;
    publishState(state: DictationState): void;
    insert(text: string): Promise<DictationInsertResult>;
    setCapturing(capturing: boolean): Promise<void>;
    onFnKey: Sub<[down: boolean]>;
    onView: Sub<[state: DictationState]>;
  };
  settings: {
    get(): Promise<DeviceSettings>;
    set(patch: Partial<DeviceSettings>): Promise<DeviceSettings>;
  };
  updates: {
    getVersion(): Promise<string>;
    getState(): Promise<UpdaterState>;
    isSupported(): Promise<boolean>;
    checkNow(): Promise<void>;
    quitAndInstall(): Promise<void>;
    onUpdateState: Sub<[state: UpdaterState]>;
  };
  notifications: {
    meeting(notice: MeetingNotification): Promise<void>;
    onOpenMeeting: Sub<[meetingId: string]>;
    workflow(notice: WorkflowNotification): Promise<void>;
    onOpenWorkflowRun: Sub<[runId: string]>;
    share(notice: ShareNotification): Promise<void>;
    onOpenShare: Sub<[meetingId: string | null]>;
    updateRequired(): Promise<void>;
  };
  auth: { onSignedIn: Sub<[payload: SignedInPayload]> };
  calendar: { onLinked: Sub<[payload: CalendarLinkedPayload]> };
  integrations: { onConnected: Sub<[payload: McpConnectedPayload]> };
  sqlite: {
    exec(sql: string, txId?: string): Promise<void>;
    query(sql: string, params?: SqlValue[], txId?: string): Promise<SqlRow[]>;
    run(sql: string, params?: SqlValue[], txId?: string): Promise<void>;
    /** Every statement of the batch, or none of them (a failing one undoes those before it). */
    runBatch(batch: SqlBatch, txId?: string): Promise<void>;
    begin(): Promise<string>;
    commit(txId: string): Promise<void>;
    rollback(txId: string): Promise<void>;
  };
  syncStore: {
    claim(userId: string, schemaVersion: number): Promise<SyncStoreClaimResult>;
    clear(): Promise<void>;
    /** Writes the parts in order, with their resume point, all or nothing. */
    merge(change: PackedSyncStoreMerge): Promise<void>;
  };
  coldStore: {
    manifest(): Promise<ColdManifestRow[]>;
    participants(): Promise<ColdParticipantsRow[]>;
    shared(): Promise<ColdSharedRow[]>;
    get(meetingId: string): Promise<string | null>;
    upsert(rows: ColdMeetingRecord[]): Promise<void>;
    delete(meetingIds: string[]): Promise<void>;
  };
  coldChatStore: {
    manifest(): Promise<ColdChatManifestRow[]>;
    get(chatId: string): Promise<string | null>;
    upsert(rows: ColdChatRecord[]): Promise<void>;
    delete(chatIds: string[]): Promise<void>;
  };
}

export type OperationKind = "request" | "message" | "subscription";

/** Every dotted path of a callable member of `api` ("ping", "recording.save", ...). */
type Paths<T> = {
  [K in keyof T & string]: T[K] extends (...args: never[]) => unknown
    ? K
    : T[K] extends object
      ? `${K}.${keyof T[K] & string}`
      : never;
}[keyof T & string];
export type OperationPath = Paths<VelmoraApi>;

/** The member of `api` at a dotted path. */
export type OperationAt<P extends OperationPath> = P extends `${infer G}.${infer M}`
  ? G extends keyof VelmoraApi
    ? M extends keyof VelmoraApi[G]
      ? VelmoraApi[G][M]
      : never
    : never
  : P extends keyof VelmoraApi
    ? VelmoraApi[P]
    : never;

type PathsWhere<Test> = { [P in OperationPath]: OperationAt<P> extends Test ? P : never }[OperationPath];
/** Operations that answer: the window awaits their result. */
export type RequestPath = PathsWhere<(...args: never[]) => Promise<unknown>>;
/** Operations the host subscribes a window's callback to. */
export type SubscriptionPath = PathsWhere<(callback: never) => Unsubscribe>;
/** Fire-and-forget operations from a window. */
export type MessagePath = Exclude<PathsWhere<(...args: never[]) => void>, RequestPath | SubscriptionPath>;

/** What the host's handler of a request takes and answers. */
export type RequestHandler<P extends RequestPath> =
  OperationAt<P> extends (...args: infer A) => Promise<infer R> ? (...args: A) => R | Promise<R> : never;
/** What the host's handler of a message takes. */
export type MessageHandler<P extends MessagePath> =
  OperationAt<P> extends (...args: infer A) => void ? (...args: A) => void : never;
/** What a notification of a subscription carries. */
export type NotificationArgs<P extends SubscriptionPath> = OperationAt<P> extends Sub<infer A> ? A : never;

/** Windows other than the main window; they may use only the operations marked for them. */
export type WindowRole = "main" | "hud" | "overlay";

export interface OperationSpec {
  kind: OperationKind;
  /** Windows that may call it (requests, messages) or that receive it (subscriptions). */
  windows: readonly WindowRole[];
}

const MAIN = ["main"] as const;
const HUD = ["hud", "overlay"] as const;
const req = (windows: readonly WindowRole[] = MAIN): OperationSpec => ({ kind: "request", windows });
const msg = (windows: readonly WindowRole[] = MAIN): OperationSpec => ({ kind: "message", windows });
const sub = (windows: readonly WindowRole[] = MAIN): OperationSpec => ({ kind: "subscription", windows });

export const BRIDGE_OPERATIONS: { readonly [P in OperationPath]: OperationSpec } = {
  // ping answers in every window: it is the liveness probe.
  ping: req(["main", "hud", "overlay"]),
  restart: req(),
  openExternal: req(),
  "permissions.status": req(),
  "permissions.requestMicrophone": req(),
  "permissions.beginSystemAudioProbe": req(),
  "permissions.finishSystemAudioProbe": req(),
  "permissions.openSettings": req(),
  "permissions.requestAccessibility": req(),
  "permissions.requestInputMonitoring": req(),
  "recording.prepare": req(),
  "recording.save": req(),
  "recording.saveJournal": req(),
  "recording.startJournal": req(),
  "recording.recoverJournals": req(),
  "recording.appendJournal": req(),
  "recording.discardJournal": req(),
  "recording.reveal": req(),
  "recording.openFolder": req(),
  "recording.upload": req(),
  "recording.listRecordings": req(),
  "recording.onRecordingsChanged": sub(["main", "hud", "overlay"]),
  "recording.updateManifest": req(),
  "recording.uploadFile": req(),
  "recording.discardLocal": req(),
  "recording.discardDeleted": req(),
  "recording.publishState": msg(),
  "recording.sendCommand": msg(["main", ...HUD]),
  "recording.hideHud": msg(["main", ...HUD]),
  "recording.showWindow": msg(),
  "recording.onCommand": sub(),
  "analytics.onEvent": sub(),
  "hud.onView": sub(["hud"]),
  "hud.showPrompt": req(),
  "hud.dismissPrompt": req(),
  "hud.sendPromptAction": msg(["main", ...HUD]),
  "dictation.onCommand": sub(),
  "dictation.publishState": msg(),
  "dictation.insert": req(),
  "dictation.setCapturing": req(),
  "dictation.onFnKey": sub(),
  "dictation.onView": sub(["overlay"]),
  "settings.get": req(),
  "settings.set": req(),
  "updates.getVersion": req(),
  "updates.getState": req(),
  "updates.isSupported": req(),
  "updates.checkNow": req(),
  "updates.quitAndInstall": req(),
  "updates.onUpdateState": sub(),
  "notifications.meeting": req(),
  "notifications.onOpenMeeting": sub(),
  "notifications.workflow": req(),
  "notifications.onOpenWorkflowRun": sub(),
  "notifications.share": req(),
  "notifications.onOpenShare": sub(),
  "notifications.updateRequired": req(),
  "auth.onSignedIn": sub(),
  "calendar.onLinked": sub(),
  "integrations.onConnected": sub(),
  "sqlite.exec": req(),
  "sqlite.query": req(),
  "sqlite.run": req(),
  "sqlite.runBatch": req(),
  "sqlite.begin": req(),
  "sqlite.commit": req(),
  "sqlite.rollback": req(),
  "syncStore.claim": req(),
  "syncStore.clear": req(),
  "syncStore.merge": req(),
  "coldStore.manifest": req(),
  "coldStore.participants": req(),
  "coldStore.shared": req(),
  "coldStore.get": req(),
  "coldStore.upsert": req(),
  "coldStore.delete": req(),
  "coldChatStore.manifest": req(),
  "coldChatStore.get": req(),
  "coldChatStore.upsert": req(),
  "coldChatStore.delete": req(),
};

export const OPERATION_PATHS = Object.keys(BRIDGE_OPERATIONS) as OperationPath[];

/** Host-side error text for an operation whose host side is not built in this build. */
export const notAvailableMessage = (path: string): string => `${path} is not available in this build`;
