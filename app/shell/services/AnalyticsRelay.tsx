/** Passes the host's analytics events (tray, HUD, prompts) on to the window's analytics client. */
import { useEffect } from "react";
import { captureRelayedAnalyticsEvent } from "../../lib/analytics/analytics";

export function AnalyticsRelay() {
  useEffect(() => window.api.analytics.onEvent(captureRelayedAnalyticsEvent), []);
  return null;
}
