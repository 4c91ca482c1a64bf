/**
 * Sync groups and their scheduler. A focused window streams every group live; an unfocused one
 * keeps live only what is changing, opens short sync windows on a few groups now and then, and
 * lets the rest sleep until the user returns or writes something. Under a stream budget (a plain
 * HTTP/1.1 sync origin), the open streams of visible groups beyond the budget take turns.
 */
import type { RuntimeVisibilityAdapter } from "@electric-sql/client";
import { IDLE, nextStreamTurns, streamBudgetFor, type StreamTurn } from "./streamBudgetRules";

export const SYNC_GROUPS = [
  "meetings",
  "workflowRuns",
  "calendarEvents",
  "incomingShares",
  "chats",
  "knowledge",
  "default",
] as const;
export type SyncGroup = (typeof SYNC_GROUPS)[number];
export type SyncGroupVisibility = "visible" | "hidden";

export type SyncMode = { kind: "live" } | { kind: "pulse"; intervalMs: number } | { kind: "dormant" };

export const BLUR_GRACE_MS = 60_000;
export const SYNC_WINDOW_MS = 10_000;
export const MEETINGS_PULSE_MS = 300_000;
export const RUNS_PULSE_MS = 300_000;
export const CALENDAR_PULSE_MS = 120_000;
export const INCOMING_SHARES_PULSE_MS = 300_000;

type Timer = ReturnType<typeof setTimeout>;

/** One shape stream's view of its group, as the stream library reads it. */
interface SyncStream {
  group: SyncGroup;
  /** The state last told to the subscribers. */
  state: SyncGroupVisibility;
  subscribers: Set<(state: SyncGroupVisibility) => void>;
  /** Its turn while open (between its stream's start and end); none otherwise. */
  turn: StreamTurn | undefined;
}

interface SyncGroupState {
  state: SyncGroupVisibility;
  streams: Set<SyncStream>;
  lastSyncedAt: number;
  pulseTimer: Timer | undefined;
  windowTimer: Timer | undefined;
}

const groups = new Map<SyncGroup, SyncGroupState>(
  SYNC_GROUPS.map((group) => [
    group,
    {
      state: "visible",
      streams: new Set(),
      lastSyncedAt: 0,
      pulseTimer: undefined,
      windowTimer: undefined,
    },
  ]),
);
const groupState = (group: SyncGroup): SyncGroupState => groups.get(group)!;

let windowFocused = true;
let blurGraceTimer: Timer | undefined;
let meetingsProcessing = false;
let runsActive = false;
let chatsStreaming = false;

/** Open streams in the order they opened: the order turns are handed out in. */
const openStreams: SyncStream[] = [];
let streamBudget: number | undefined;
let turnTimer: Timer | undefined;
let budgetLogged = false;

const LIVE: SyncMode = { kind: "live" };
const DORMANT: SyncMode = { kind: "dormant" };
const pulse = (intervalMs: number): SyncMode => ({ kind: "pulse", intervalMs });

export function syncModeFor(group: SyncGroup): SyncMode {
  if (windowFocused || blurGraceTimer !== undefined) return LIVE;
  switch (group) {
    case "meetings":
      return meetingsProcessing ? LIVE : pulse(MEETINGS_PULSE_MS);
    case "workflowRuns":
      return runsActive ? LIVE : pulse(RUNS_PULSE_MS);
    case "calendarEvents":
      return pulse(CALENDAR_PULSE_MS);
    case "incomingShares":
      return pulse(INCOMING_SHARES_PULSE_MS);
    case "chats":
      return chatsStreaming ? LIVE : DORMANT;
    case "knowledge":
    case "default":
      return DORMANT;
  }
}

export function syncGroupState(group: SyncGroup): SyncGroupVisibility {
  return groupState(group).state;
}

export function setSyncGroupState(group: SyncGroup, state: SyncGroupVisibility): void {
  const entry = groupState(group);
  if (entry.state === state) return;
  entry.state = state;
  retakeStreamTurns();
}

function streamState(stream: SyncStream): SyncGroupVisibility {
  // Under a budget only a turn lets a stream run; one that never opened holds none.
  if (stream.turn === undefined)
    return streamBudget === undefined ? groupState(stream.group).state : "hidden";
  return stream.turn.state === "running" ? "visible" : "hidden";
}

/** Tells every stream whose state changed; the ones hiding first, so the budget holds throughout. */
function publishStreamStates(): void {
  const changed = SYNC_GROUPS.flatMap((group) => [...groupState(group).streams]).filter(
    (stream) => stream.state !== streamState(stream),
  );
  const hiding = changed.filter((stream) => stream.state === "visible");
  const showing = changed.filter((stream) => stream.state === "hidden");
  for (const stream of [...hiding, ...showing]) {
    stream.state = streamState(stream);
    for (const subscriber of [...stream.subscribers]) subscriber(stream.state);
  }
}

function retakeStreamTurns(): void {
  if (turnTimer !== undefined) clearTimeout(turnTimer);
  turnTimer = undefined;
  const now = Date.now();
  const { turns, nextTurnAt } = nextStreamTurns(
    openStreams.map((stream) => ({
      turn: stream.turn ?? IDLE,
      wanted: groupState(stream.group).state === "visible",
    })),
    streamBudget,
    now,
  );
  turns.forEach((turn, index) => (openStreams[index]!.turn = turn));
  if (nextTurnAt !== undefined) {
    if (!budgetLogged) {
      budgetLogged = true;
      console.info(
        `The sync origin speaks plain HTTP/1.1: at most ${streamBudget} of its streams stay open at once, the others take turns.`,
      );
    }
    turnTimer = setTimeout(retakeStreamTurns, Math.max(0, nextTurnAt - now));
  }
  publishStreamStates();
}

/**
 * Limits the open streams of a plain-HTTP sync origin (see streamBudgetRules); an https origin
 * gets no limit. Returns the removal of the limit.
 */
export function installStreamBudget(syncOrigin: string): () => void {
  streamBudget = streamBudgetFor(syncOrigin);
  retakeStreamTurns();
  return () => {
    streamBudget = undefined;
    retakeStreamTurns();
  };
}

function clearPulse(entry: SyncGroupState): void {
  if (entry.pulseTimer !== undefined) clearTimeout(entry.pulseTimer);
  entry.pulseTimer = undefined;
}

export function reevaluateSyncGroup(group: SyncGroup): void {
  const entry = groupState(group);
  // An open sync window ends by itself and re-evaluates then.
  if (entry.windowTimer !== undefined) return;
  clearPulse(entry);
  const mode = syncModeFor(group);
  if (mode.kind === "live") {
    setSyncGroupState(group, "visible");
    return;
  }
  if (entry.state === "visible") entry.lastSyncedAt = Date.now();
  setSyncGroupState(group, "hidden");
  if (mode.kind === "pulse") {
    const delay = Math.max(0, entry.lastSyncedAt + mode.intervalMs - Date.now());
    entry.pulseTimer = setTimeout(() => {
      entry.pulseTimer = undefined;
      openSyncWindow(group);
    }, delay);
  }
}

export function reevaluateAllSyncGroups(): void {
  for (const group of SYNC_GROUPS) reevaluateSyncGroup(group);
}

/** Makes the group visible for one sync window. */
export function openSyncWindow(group: SyncGroup): void {
  const entry = groupState(group);
  if (entry.windowTimer !== undefined) return;
  setSyncGroupState(group, "visible");
  entry.windowTimer = setTimeout(() => {
    entry.windowTimer = undefined;
    entry.lastSyncedAt = Date.now();
    reevaluateSyncGroup(group);
  }, SYNC_WINDOW_MS);
}

export function setWindowFocused(focused: boolean): void {
  if (focused === windowFocused) return;
  windowFocused = focused;
  if (blurGraceTimer !== undefined) clearTimeout(blurGraceTimer);
  blurGraceTimer = undefined;
  if (focused) {
    reevaluateAllSyncGroups();
    return;
  }
  // Every group stays live through the grace period; nothing changes at the blur itself.
  blurGraceTimer = setTimeout(() => {
    blurGraceTimer = undefined;
    reevaluateAllSyncGroups();
  }, BLUR_GRACE_MS);
}

function activityFlag(group: SyncGroup, read: () => boolean, write: (value: boolean) => void) {
  return (value: boolean): void => {
    if (read() === value) return;
    write(value);
    reevaluateSyncGroup(group);
  };
}

export const setMeetingsProcessing = activityFlag(
  "meetings",
  () => meetingsProcessing,
  (value) => (meetingsProcessing = value),
);
export const setRunsActive = activityFlag(
  "workflowRuns",
  () => runsActive,
  (value) => (runsActive = value),
);
export const setChatsStreaming = activityFlag(
  "chats",
  () => chatsStreaming,
  (value) => (chatsStreaming = value),
);

/** Opens a sync window on every group that is not streaming (after a write, and at sign-in). */
export function wakeAllSyncGroups(): void {
  for (const group of SYNC_GROUPS) {
    const entry = groupState(group);
    if (entry.state === "visible") continue;
    clearPulse(entry);
    openSyncWindow(group);
  }
}

/** Makes every knowledge stream start a fresh request, so a topic just created arrives at once. */
export function bounceKnowledgeGroup(): void {
  const entry = groupState("knowledge");
  if (entry.state !== "visible") return;
  setSyncGroupState("knowledge", "hidden");
  setTimeout(() => {
    if (entry.state !== "hidden") return;
    if (syncModeFor("knowledge").kind === "live" || entry.windowTimer !== undefined) {
      setSyncGroupState("knowledge", "visible");
    } else {
      reevaluateSyncGroup("knowledge");
    }
  }, 0);
}

/** The visibility of one shape stream of a group; `open` while the stream runs, so it takes turns. */
export interface SyncStreamVisibility extends RuntimeVisibilityAdapter {
  /** The stream starts; returns its end. Call before the stream reads its state. */
  open(): () => void;
}

/**
 * The visibility source a shape stream of the group pauses and resumes with: the group's state,
 * and under a stream budget also the stream's turn.
 */
export function syncGroupVisibility(group: SyncGroup): SyncStreamVisibility {
  const stream: SyncStream = { group, state: "hidden", subscribers: new Set(), turn: undefined };
  stream.state = streamState(stream);
  groupState(group).streams.add(stream);
  return {
    getCurrentState: () => stream.state,
    subscribe: (callback) => {
      // A stream may subscribe the same callback twice; each subscription removes only itself.
      const own = (state: SyncGroupVisibility) => callback(state);
      stream.subscribers.add(own);
      return () => stream.subscribers.delete(own);
    },
    open: () => {
      if (!openStreams.includes(stream)) {
        stream.turn = IDLE;
        openStreams.push(stream);
        retakeStreamTurns();
      }
      return () => {
        // The stream ended: its turn goes to the next in line.
        const index = openStreams.indexOf(stream);
        if (index < 0) return;
        openStreams.splice(index, 1);
        stream.turn = undefined;
        retakeStreamTurns();
      };
    },
  };
}

/** What focus tracking listens to; the window and its document in the app. */
export interface FocusSource {
  addEventListener(type: "focus" | "blur", listener: () => void): void;
  removeEventListener(type: "focus" | "blur", listener: () => void): void;
  hasFocus(): boolean;
}

const windowFocusSource = (): FocusSource => ({
  addEventListener: (type, listener) => window.addEventListener(type, listener),
  removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  hasFocus: () => document.hasFocus(),
});

export function installSyncFocusTracking(source: FocusSource = windowFocusSource()): () => void {
  const onFocus = () => setWindowFocused(true);
  const onBlur = () => setWindowFocused(false);
  source.addEventListener("focus", onFocus);
  source.addEventListener("blur", onBlur);
  // Set directly: an unfocused window takes its unfocused modes at once, without the grace period.
  windowFocused = source.hasFocus();
  reevaluateAllSyncGroups();
  return () => {
    source.removeEventListener("focus", onFocus);
    source.removeEventListener("blur", onBlur);
    if (blurGraceTimer !== undefined) clearTimeout(blurGraceTimer);
    blurGraceTimer = undefined;
    for (const group of SYNC_GROUPS) {
      const entry = groupState(group);
      clearPulse(entry);
      if (entry.windowTimer !== undefined) clearTimeout(entry.windowTimer);
      entry.windowTimer = undefined;
      setSyncGroupState(group, "visible");
    }
  };
}
