/**
 * Sync groups and their scheduler. A focused window streams every group live; an unfocused one
 * keeps live only what is changing, opens short sync windows on a few groups now and then, and
 * lets the rest sleep until the user returns or writes something.
 */
import type { RuntimeVisibilityAdapter } from "@electric-sql/client";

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

interface SyncGroupState {
  state: SyncGroupVisibility;
  subscribers: Set<(state: SyncGroupVisibility) => void>;
  lastSyncedAt: number;
  pulseTimer: Timer | undefined;
  windowTimer: Timer | undefined;
}

const groups = new Map<SyncGroup, SyncGroupState>(
  SYNC_GROUPS.map((group) => [
    group,
    {
      state: "visible",
      subscribers: new Set(),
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
  for (const subscriber of [...entry.subscribers]) subscriber(state);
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

/** The visibility source a shape stream of the group pauses and resumes with. */
export function syncGroupVisibility(group: SyncGroup): RuntimeVisibilityAdapter {
  const entry = groupState(group);
  return {
    getCurrentState: () => entry.state,
    subscribe: (callback) => {
      // A stream may subscribe the same callback twice; each subscription removes only itself.
      const own = (state: SyncGroupVisibility) => callback(state);
      entry.subscribers.add(own);
      return () => entry.subscribers.delete(own);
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
