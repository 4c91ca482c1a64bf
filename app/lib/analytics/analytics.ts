/**
 * The window's product analytics. Inert before `initAnalytics` and without a project key: no
 * request is made at all. The no-external build of the client never loads code from elsewhere.
 */
import type { PostHog } from "posthog-js/dist/module.no-external";
import type { AnalyticsRelayEvent } from "../../../shared/bridgeTypes";
import { ANALYTICS_KEY, ANALYTICS_ORIGIN } from "../config";

export type AnalyticsProps = Record<string, string | number | boolean | null | undefined>;

/** The started client; calls made while it loads wait for it, in the order they were made. */
let client: Promise<PostHog | null> | null = null;

export function initAnalytics(key: string = ANALYTICS_KEY, origin: string = ANALYTICS_ORIGIN): void {
  if (client || !key) return;
  // The client is a large part of the window's code: it loads beside the first screen.
  client = import("posthog-js/dist/module.no-external")
    .then(({ default: posthog }) => {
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
      return posthog;
    })
    .catch((error: unknown) => {
      console.warn("Analytics could not start:", error);
      return null;
    });
}

function withClient(call: (posthog: PostHog) => void): Promise<void> {
  return Promise.resolve(client).then((posthog) => {
    try {
      if (posthog) call(posthog);
    } catch {
      // Analytics never disturbs its callers.
    }
  });
}

export function captureAnalyticsEvent(name: string, props: AnalyticsProps = {}): void {
  void withClient((posthog) => posthog.capture(name, props));
}

/**
 * Sends the event at once, by a transport that outlives the page: for the last event before the
 * window reloads, which a batch would lose. Resolves once it was handed over.
 */
export function captureAnalyticsEventBeforeUnload(name: string, props: AnalyticsProps = {}): Promise<void> {
  return withClient((posthog) =>
    posthog.capture(name, props, { send_instantly: true, transport: "sendBeacon" }),
  );
}

export function identifyAnalyticsUser(userId: string): void {
  void withClient((posthog) => posthog.identify(userId));
}

/** Forgets the identified user, so the next account's events are not joined to the last one's. */
export function resetAnalyticsUser(): Promise<void> {
  return withClient((posthog) => posthog.reset());
}

export function captureRelayedAnalyticsEvent(event: AnalyticsRelayEvent): void {
  captureAnalyticsEvent(event.name, event.props);
}
