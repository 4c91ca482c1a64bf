/** What the notice senders share: the suppression rule and the analytics events they hand back. */
import type { AnalyticsProps } from "../../../lib/analytics/analytics";

export interface NoticeEvent {
  name: string;
  props: AnalyticsProps;
}

/**
 * A notice about the meeting or run whose page the user is looking at is not sent: the page shows
 * it already. `windowActive` is whether the window's document is visible and has focus.
 */
export function isNoticeSuppressed(
  onScreenId: string | null,
  itemId: string,
  windowActive: boolean,
): boolean {
  return onScreenId === itemId && windowActive;
}
