// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { currentPath, renderRoutes } from "./testing/renderRoutes";
import { freshDictationScreens, stubDictationHost, type DictationHostOptions } from "./testing/dictationHost";

/**
 * `vi.mock` is moved above the imports, and its factory refers to this array, so the array has to
 * be created in `vi.hoisted` to exist by then.
 */
const { events } = vi.hoisted(() => ({ events: [] as unknown[][] }));
vi.mock("../lib/analytics/analytics", () => ({
  // An event without properties is stored as a one-element array, so expectations need no trailing
  // `undefined`.
  captureAnalyticsEvent: (name: string, props?: unknown) => events.push(props ? [name, props] : [name]),
}));

freshDictationScreens(events);

/** The card on the preferences route, beside a stand-in for the onboarding. */
async function renderCard(options: DictationHostOptions = {}) {
  // The host is stubbed before the card is imported, so anything its modules read while loading
  // already comes from the stub.
  const host = stubDictationHost(options);
  const { DictationCard } = await import("./DictationCard");
  renderRoutes("/settings/preferences", {
    "/settings/preferences": <DictationCard />,
    "/settings/dictation": <p>Onboarding</p>,
  });
  const toggle = screen.getByRole("switch", { name: "Enable dictation" });
  // The switch can start out disabled; a click before this wait ends would do nothing, and the
  // test would fail for the wrong reason.
  await waitFor(() => expect(toggle.hasAttribute("data-disabled")).toBe(false));
  return { ...host, toggle };
}

const onboarded = () => localStorage.setItem("velmora-dictation-onboarded", "true");

describe("switching on", () => {
  // Turning on at once takes both the finished flag and the Accessibility grant. Each case lacks
  // one of the two.
  it.each([
    ["for the first time", false, true],
    ["with the onboarding finished but Accessibility missing", true, false],
    ["with a flag other than exactly true", false, true],
  ])("%s opens the onboarding and leaves dictation off", async (_case, finished, accessibility) => {
    if (finished) onboarded();
    else localStorage.setItem("velmora-dictation-onboarded", "yes");
    const { writes, stored, toggle } = await renderCard({ status: { accessibility } });
    await userEvent.click(toggle);
    // The event records what the user asked for, so it says `enabled: true` although nothing is
    // written and the stored setting stays false.
    expect(events).toEqual([["dictation_toggled", { enabled: true }]]);
    expect(currentPath()).toBe("/settings/dictation");
    expect(writes).toEqual([]);
    expect(stored.current.dictationEnabled).toBe(false);
  });

  it("keeps the switch off when the onboarding does not open", async () => {
    const { toggle } = await renderCard({ status: { accessibility: true } });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(screen.queryByText("Shortcut")).toBeNull();
  });

  it("with the onboarding finished and Accessibility granted turns dictation on at once", async () => {
    onboarded();
    const { writes, toggle } = await renderCard({ status: { accessibility: true } });
    await userEvent.click(toggle);
    expect(currentPath()).toBe("/settings/preferences");
    // The write holds just the changed field, not the whole settings object.
    expect(writes).toEqual([{ dictationEnabled: true }]);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Hold to talk, release to insert.")).toBeTruthy();
    expect(screen.getByText("Left Option")).toBeTruthy();
  });

  it.each([
    [
      "in another window",
      async () => {
        // Browsers send `storage` events to the other windows, not to the one that wrote, so the
        // test writes the value and dispatches the event itself.
        localStorage.setItem("velmora-dictation-onboarded", "true");
        window.dispatchEvent(new StorageEvent("storage", { key: "velmora-dictation-onboarded" }));
      },
    ],
    ["in this one", async () => (await import("./dictationOnboarding")).setDictationOnboarded(true)],
  ])("follows a finish made %s", async (_case, finish) => {
    const { writes, toggle } = await renderCard({ status: { accessibility: true } });
    // The finish comes after the card has rendered. A card that read the flag only once would
    // still open the onboarding on the click and write nothing.
    await act(finish);
    await userEvent.click(toggle);
    expect(writes).toEqual([{ dictationEnabled: true }]);
  });
});

describe("while dictation is on", () => {
  const on = { settings: { dictationEnabled: true } };

  // No onboarding flag is set in this test: the conditions for switching on do not apply to
  // switching off.
  it("switching off stores it directly", async () => {
    const { writes, toggle } = await renderCard({ ...on, status: { accessibility: true } });
    await userEvent.click(toggle);
    expect(events).toEqual([["dictation_toggled", { enabled: false }]]);
    expect(writes).toEqual([{ dictationEnabled: false }]);
    expect(screen.queryByText("Hold to talk, release to insert.")).toBeNull();
  });

  it("a recorded shortcut is stored, and described beneath the recorder", async () => {
    const { writes } = await renderCard({ ...on, status: { accessibility: true } });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Shortcut: Left Option. Click to change." }));
    // The `>` keeps Control down while D is pressed, which makes the two a chord. Control is
    // stored as modifier 59 and D as key code 2, numbers rather than the DOM's code names.
    await user.keyboard("[ControlLeft>][KeyD]");
    expect(writes).toEqual([{ dictationShortcut: { modifiers: [59], keyCode: 2 } }]);
    expect(screen.getByText("Control + D")).toBeTruthy();
    expect(screen.getByText("While you hold it, this shortcut won't reach the app you're in.")).toBeTruthy();
    // Control is let go only here, so the expectations above show that the shortcut is stored
    // without waiting for its release.
    await user.keyboard("[/KeyD][/ControlLeft]");
  });

  it("asks for Accessibility once, then waits for the grant and offers its pane", async () => {
    const { permissions } = await renderCard(on);
    await screen.findByText("Lets Velmora hear your shortcut and type at your cursor.");
    await userEvent.click(screen.getByRole("button", { name: "Allow" }));
    expect(permissions.requestAccessibility).toHaveBeenCalledTimes(1);
    // Looks for the event among the others, so further events on the way do not break the test.
    expect(events).toContainEqual(["permission_requested", { kind: "accessibility" }]);
    expect(
      screen.getByText("Find Velmora in the list and switch it on. This updates by itself."),
    ).toBeTruthy();
    expect(screen.getByText("Waiting")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    expect(permissions.openSettings).toHaveBeenLastCalledWith("accessibility");
  });

  it("granted but not live: the restart alert and the Input Monitoring row, until a fresh start is live", async () => {
    // Only the intervals are faked, so the test can drive the polling by hand. `setTimeout` stays
    // real because user-event waits on it between its actions and would hang otherwise.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The grant is there and dictation is on, but the hotkey is not live: this combination is what
    // brings up the restart alert.
    const status = { accessibility: true, dictation: { enabled: true, hotkeyLive: false, supported: true } };
    const { host, permissions, restart } = await renderCard({ ...on, status });
    await screen.findByText("Restart to use the shortcut");
    expect(screen.getByRole("img", { name: "Accessibility granted" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Restart" }));
    expect(restart).toHaveBeenCalledTimes(1);

    expect(
      screen.getByText("Still nothing after a restart? Allowing this as well can get the key working."),
    ).toBeTruthy();
    // With Accessibility granted the only "Allow" left is the one for Input Monitoring;
    // `getByRole` would throw if there were two.
    await userEvent.click(screen.getByRole("button", { name: "Allow" }));
    expect(permissions.requestInputMonitoring).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    expect(permissions.openSettings).toHaveBeenLastCalledWith("input-monitoring");

    // Stands for the state after a restart. The card is not told of it: it has to find the new
    // status at its next poll.
    host.current = { ...host.current, dictation: { enabled: true, hotkeyLive: true, supported: true } };
    // The async form also lets promises settle between timers, so the status read a tick starts
    // can reach the screen before the checks.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText("Your shortcut is live.")).toBeTruthy();
    expect(screen.queryByText("Restart to use the shortcut")).toBeNull();
    expect(screen.queryByText("Input Monitoring")).toBeNull();

    // Nothing is outstanding any more: the polling has stopped.
    const reads = permissions.status.mock.calls.length;
    // Five more seconds would bring further status reads if an interval were still running; an
    // equal count shows it was cleared.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(permissions.status.mock.calls.length).toBe(reads);
  });

  it("with Input Monitoring granted shows the restart alert alone", async () => {
    // Differs from the status in the test before only in `inputMonitoring`, so the missing row can
    // be put down to that grant.
    const status = {
      accessibility: true,
      inputMonitoring: true,
      dictation: { enabled: true, hotkeyLive: false, supported: true },
    };
    await renderCard({ ...on, status });
    // Waiting for the alert first matters: before the status has loaded the Input Monitoring row
    // would be absent anyway, and the next check would prove nothing.
    await screen.findByText("Restart to use the shortcut");
    expect(screen.queryByText("Input Monitoring")).toBeNull();
  });
});
