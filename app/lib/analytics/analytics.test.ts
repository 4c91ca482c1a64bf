/*
 * Runs the analytics module against a fake client that writes captures and identifies into one
 * shared list, so order and options can be compared as plain strings. The module keeps its client
 * between calls, so each test imports it afresh and passes its own key. Calls that return nothing
 * are followed by `settle`, which lets the pending import and its callbacks run before the list is
 * read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * The mock factory below is hoisted above the imports, so what it uses must be created by
 * `vi.hoisted`.
 */
const { calls, init } = vi.hoisted(() => ({ calls: [] as string[], init: vi.fn() }));
vi.mock("posthog-js/dist/module.no-external", () => ({
  default: {
    init,
    capture: (name: string, _props: unknown, options?: object) =>
      calls.push(`capture ${name}${options ? ` ${JSON.stringify(options)}` : ""}`),
    identify: (id: string) => calls.push(`identify ${id}`),
  },
}));

afterEach(() => {
  calls.length = 0;
  init.mockClear();
  // Without this, a client started in one test would make `initAnalytics` return early in the
  // next.
  vi.resetModules();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("analytics", () => {
  it("sends what was captured while the client loaded, in the order it was captured", async () => {
    const analytics = await import("./analytics");
    analytics.initAnalytics("key", "https://ingest.example.test");
    analytics.captureAnalyticsEvent("app_opened");
    analytics.identifyAnalyticsUser("ada");
    analytics.captureRelayedAnalyticsEvent({ name: "record_prompt_shown", props: { source: "mic" } });
    await settle();
    expect(init).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["capture app_opened", "identify ada", "capture record_prompt_shown"]);
  });

  it("stays inert without a key, and before it was started", async () => {
    const analytics = await import("./analytics");
    analytics.captureAnalyticsEvent("before_start");
    analytics.initAnalytics("", "https://ingest.example.test");
    analytics.captureAnalyticsEvent("without_key");
    await settle();
    expect(init).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it("hands the last event before a reload over at once, by beacon, and resolves once it did", async () => {
    const analytics = await import("./analytics");
    await analytics.captureAnalyticsEventBeforeUnload("without_client");
    analytics.initAnalytics("key", "https://ingest.example.test");
    // No `settle` here: awaiting the returned promise must be enough for the capture to be
    // recorded.
    await analytics.captureAnalyticsEventBeforeUnload("sign_in_succeeded", { method: "google" });
    expect(calls).toEqual(['capture sign_in_succeeded {"send_instantly":true,"transport":"sendBeacon"}']);
  });
});
