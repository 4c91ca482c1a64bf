/**
 * The window's product analytics. Inert before `initAnalytics` and without a project key: no
 * request is made at all. The no-external build of the client never loads code from elsewhere.
 */
import posthog from "posthog-js/dist/module.no-external";
import type { AnalyticsRelayEvent } from "../../shared/bridgeTypes";
import { ANALYTICS_KEY, ANALYTICS_ORIGIN } from "../lib/config";

export type AnalyticsProps = Record<string, string | number | boolean | null | undefined>;

let started = false;

export function initAnalytics(key: string = ANALYTICS_KEY, origin: string = ANALYTICS_ORIGIN): void {
  if (started || !key) return;
  try {
    posthog.init(key, {
      api_host: origin,
      autocapture: false,
      capture_pageview: false,
      capture_pageleave: false,
      disable_session_recording: true,
      disable_surveys: true,
      advanced_disable_flags: true,
      disable_external_dependency_loading: true,
      disable_compression: true,
      persistence: "localStorage",
      // The desktop app is never a crawler; headless runs (CI) would otherwise be filtered out.
      opt_out_useragent_filter: true,
    });
    started = true;
  } catch (error) {
    console.warn("Analytics could not start:", error);
  }
}

export function captureAnalyticsEvent(name: string, props: AnalyticsProps = {}): void {
  if (!started) return;
  try {
    posthog.capture(name, props);
  } catch {
    // Analytics never disturbs its callers.
  }
}

export function identifyAnalyticsUser(userId: string): void {
  if (!started) return;
  try {
    posthog.identify(userId);
  } catch {
    // As above.
  }
}

export function captureRelayedAnalyticsEvent(event: AnalyticsRelayEvent): void {
  captureAnalyticsEvent(event.name, event.props);
}
