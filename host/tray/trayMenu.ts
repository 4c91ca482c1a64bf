/** What the tray shows for a recorder state: its menu, tooltip, title and the key they are built for. */
import type { RecordingState } from "../../shared/bridgeTypes";
import { formatElapsed } from "../../shared/formatElapsed";
import { isCapturing } from "../hud/hudModel";
import type { TrayMenuItem } from "../runtime/types";

export interface TrayMenuActions {
  start(): void;
  stop(): void;
  showHud(): void;
  hideHud(): void;
  openMain(): void;
  quit(): void;
}

const BUSY_LABELS: Partial<Record<string, string>> = {
  starting: "Starting...",
  saving: "Saving...",
  uploading: "Uploading...",
};

const TOOLTIPS: Partial<Record<string, string>> = {
  recording: "Velmora: recording",
  starting: "Velmora: starting...",
  saving: "Velmora: saving...",
  uploading: "Velmora: uploading...",
};

/** The first item: what the recorder can do now, or what it is busy with. */
function recorderItem(state: RecordingState, actions: TrayMenuActions): TrayMenuItem | null {
  if (state.status === "recording") return { label: "Stop recording", enabled: true, click: actions.stop };
  if (state.status !== "idle") {
    return { label: BUSY_LABELS[state.status] ?? "Working...", enabled: false };
  }
  if (state.availability === "available")
    return { label: "Start recording", enabled: true, click: actions.start };
  if (state.availability === "update_required") return { label: "Update required to record", enabled: false };
  return null;
}

export function buildTrayMenu(
  state: RecordingState,
  hudUserHidden: boolean,
  actions: TrayMenuActions,
): TrayMenuItem[] {
  const items: TrayMenuItem[] = [];
  const first = recorderItem(state, actions);
  if (first) items.push(first);
  if (isCapturing(state.status)) {
    items.push(
      hudUserHidden
        ? { label: "Show recording HUD", enabled: true, click: actions.showHud }
        : { label: "Hide recording HUD", enabled: true, click: actions.hideHud },
    );
  }
  if (items.length > 0) items.push({ type: "separator" });
  items.push(
    { label: "Open Velmora", enabled: true, click: actions.openMain },
    { label: "Quit Velmora", enabled: true, click: actions.quit },
  );
  return items;
}

export function trayTooltip(status: string): string {
  return TOOLTIPS[status] ?? "Velmora";
}

/** The elapsed time beside the icon while a visible recording runs, else nothing. */
export function trayTitle(state: RecordingState, hudUserHidden: boolean): string {
  return state.status === "recording" && !hudUserHidden ? formatElapsed(state.elapsedMs) : "";
}

/** The menu and tooltip change only when this key does; the elapsed time is not part of it. */
export function trayMenuKey(state: RecordingState, hudUserHidden: boolean): string {
  return `${state.status}:${hudUserHidden ? "true" : "false"}:${state.availability}`;
}
