/** What the updater's state means for a screen that waits on it. */
import type { UpdaterState } from "../../../shared/bridgeTypes";

/** "ready": an update is downloaded; "working": one may still come; "stuck": none will on its own. */
export type UpdateKind = "stuck" | "ready" | "working";

export function classifyUpdateState(
  status: UpdaterState["status"],
  supported: boolean | undefined,
  upToDate: boolean,
): UpdateKind {
  if (supported === false) return "stuck";
  if (status === "ready") return "ready";
  if (status === "error" || (status === "idle" && upToDate)) return "stuck";
  return "working";
}
