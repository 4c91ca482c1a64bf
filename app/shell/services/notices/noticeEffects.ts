/** What the notice services share: carrying out a step's answer, and whether the window is active. */
import { captureAnalyticsEvent } from "../../../lib/analytics/analytics";
import type { NoticeEvent } from "./noticeRules";

/**
 * Carries out what a step answered: its analytics events, then its notices through the host. A
 * refused notice is logged and dropped, never retried.
 */
export function deliverNoticeStep<N>(
  step: { events: readonly NoticeEvent[]; notices: readonly N[] },
  request: (notice: N) => Promise<void>,
  failure: string,
): void {
  for (const { name, props } of step.events) captureAnalyticsEvent(name, props);
  for (const notice of step.notices) request(notice).catch((error: unknown) => console.warn(failure, error));
}

/** The window's document is visible and has focus. */
export function windowIsActive(): boolean {
  return document.visibilityState === "visible" && document.hasFocus();
}
