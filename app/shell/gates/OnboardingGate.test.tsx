// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordingStatus } from "../../../shared/bridgeTypes";
import { reloadRows, replaceRows } from "../../../test/support/memoryCollections";
import { personRow } from "../../../test/support/people";
import { stubPermissionHost } from "../../lib/device/testing/permissionHost";
import { stubUpdatesHost } from "../../lib/device/testing/updatesHost";

/**
 * Mock factories are lifted above the imports, so the state they share with the tests has to be
 * hoisted with them.
 */
const { events, recorder } = vi.hoisted(() => ({
  events: [] as string[],
  recorder: { report: null as ((status: RecordingStatus) => void) | null },
}));

vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
// Keeps only the event names, in order, which is what the tests compare.
vi.mock("../../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string) => events.push(name),
}));
// Marks with one line of text that the gate let the user through, without loading the real routes.
vi.mock("../../routes", () => ({ AppRoutes: () => <p>Application</p> }));
// The recorder can't record yet; this one reports whatever status a test gives it.
vi.mock("../../recording/RecorderProvider", () => ({
  // Hands the gate's status callback to the tests. It is null until the application has first been
  // shown, so a test has to get that far before it can report a recording.
  RecorderProvider: (props: { children: ReactNode; onStatusChange(status: RecordingStatus): void }) => {
    recorder.report = props.onStatusChange;
    return props.children;
  },
}));

beforeEach(() => {
  // Emptied in place, because the analytics mock pushes to this same array.
  events.length = 0;
  stubPermissionHost();
  stubUpdatesHost({ supported: false });
});

// The tree is unmounted before the modules are reset, so the next test imports a fresh gate and no
// old one is still mounted.
afterEach(() => {
  cleanup();
  vi.resetModules();
});

/**
 * Set by renderGate, so it can be called only after that.
 */
let settle: (next: { hasSelf: boolean; isLoading: boolean }) => Promise<void>;

/**
 * Imports the modules inside the function because they are reset after each test: the collection,
 * the gate and the theme provider must come from the same fresh set, or the gate would read other
 * instances than the ones the test changes. The required flag plays the part of the version
 * check's answer.
 */
async function renderGate({ required = false } = {}) {
  const { peopleCollection } = await import("../../lib/sync/collections");
  // The collections outlive a test's fresh modules: each test starts with its people loading.
  await reloadRows(peopleCollection);
  // Loading wins over hasSelf: with isLoading true the rows are reloaded and hasSelf is ignored.
  // Otherwise the rows are replaced, by one person marked as self or by an empty list, which means
  // loaded but without an own person.
  settle = (next) =>
    act(() =>
      next.isLoading
        ? reloadRows(peopleCollection)
        : replaceRows(peopleCollection, next.hasSelf ? [personRow("me", "Ada", { is_self: true })] : []),
    );
  const { OnboardingGate } = await import("./OnboardingGate");
  const { ThemeProvider } = await import("../../../ui/theme-provider");
  const gate = { required, checkNow: () => Promise.resolve(null) };
  // The async form also waits for promises settled during mounting, so the first screen is stable
  // when this returns.
  await act(
    async () =>
      void render(
        <ThemeProvider>
          <OnboardingGate versionGate={gate} />
        </ThemeProvider>,
      ),
  );
}

describe("the onboarding gate", () => {
  // Passes through loading, set-up and application in turn. The last settle repeats the same
  // state, to show that the completed event is not reported again.
  it("keeps a new user on set-up until their own person arrives, reporting each end once", async () => {
    await renderGate();
    expect(screen.getByText("Getting things ready...")).toBeTruthy();
    await settle({ hasSelf: false, isLoading: false });
    expect(screen.getByRole("heading", { name: "Add your voice" })).toBeTruthy();
    expect(events).toEqual(["onboarding_started"]);
    await settle({ hasSelf: true, isLoading: false });
    expect(screen.getByText("Application")).toBeTruthy();
    await settle({ hasSelf: true, isLoading: false });
    expect(events).toEqual(["onboarding_started", "onboarding_completed"]);
  });

  // Going from the spinner straight to the application is no onboarding, so neither event is
  // expected.
  it("shows a returning user the application after the spinner, without an event", async () => {
    await renderGate();
    expect(screen.getByText("Getting things ready...")).toBeTruthy();
    await settle({ hasSelf: true, isLoading: false });
    expect(screen.getByText("Application")).toBeTruthy();
    expect(events).toEqual([]);
  });

  // Without the required update, this same state would lead to set-up, as in the first test.
  it("shows the update screen instead of set-up when an update is required", async () => {
    await renderGate({ required: true });
    await settle({ hasSelf: false, isLoading: false });
    expect(screen.getByRole("heading", { name: "Update required" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Add your voice" })).toBeNull();
  });

  // While the recorder reports recording, neither the reload nor the missing person may take the
  // application away, as that would unmount the recorder. The held-back move to set-up happens as
  // soon as it reports idle.
  it("keeps a recording's application while the people reload and the own person goes, then sets up", async () => {
    await renderGate();
    await settle({ hasSelf: true, isLoading: false });
    await act(() => recorder.report?.("recording"));
    await settle({ hasSelf: false, isLoading: true });
    expect(screen.getByText("Application")).toBeTruthy();
    expect(screen.queryByText("Getting things ready...")).toBeNull();
    await settle({ hasSelf: false, isLoading: false });
    expect(screen.getByText("Application")).toBeTruthy();
    await act(() => recorder.report?.("idle"));
    expect(screen.getByRole("heading", { name: "Add your voice" })).toBeTruthy();
  });

  it("says what it waits for, with a way on, once the people stay loading past the bound", async () => {
    // Must come before the render, since the wait's timer starts when the gate mounts. Only the
    // two timeout functions are faked, so everything else keeps running on real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await renderGate();
      const { GATE_WAIT_BOUND_MS } = await import("./gateWait");
      // Stops 100 ms short of the bound, where the spinner must still show; the next advance
      // reaches the bound exactly.
      await act(() => vi.advanceTimersByTimeAsync(GATE_WAIT_BOUND_MS - 100));
      expect(screen.getByText("Getting things ready...")).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.getByRole("heading", { name: "Velmora is taking too long to get ready" })).toBeTruthy();
      expect(screen.getByText(/Your library has not loaded/)).toBeTruthy();
      expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "Sign out" })).toBeTruthy();
      // The wait went on behind: once the people arrive, so does the application.
      await settle({ hasSelf: true, isLoading: false });
      expect(screen.getByText("Application")).toBeTruthy();
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});
