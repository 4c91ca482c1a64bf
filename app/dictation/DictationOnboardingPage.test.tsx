// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { currentPath, renderRoutes } from "./testing/renderRoutes";
import { freshDictationScreens, stubDictationHost, type DictationHostOptions } from "./testing/dictationHost";

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses must be hoisted with it.
 * An event without props is stored as a one-element array, which keeps the comparisons below
 * exact.
 */
const { events } = vi.hoisted(() => ({ events: [] as unknown[][] }));
vi.mock("../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string, props?: unknown) => events.push(props ? [name, props] : [name]),
}));

const STEP_KEY = "velmora-dictation-onboarding-step";
const ONBOARDED_KEY = "velmora-dictation-onboarded";

freshDictationScreens(events);

/**
 * Stubs the host first and imports the page only then, so whatever its modules read on their first
 * load finds the stub. The returned host gives tests its settings spies, the recorded writes and
 * the status they may change.
 */
async function renderOnboarding(options: DictationHostOptions = {}) {
  const host = stubDictationHost(options);
  const { DictationOnboardingPage } = await import("./DictationOnboardingPage");
  renderRoutes("/settings/dictation", {
    "/settings/dictation": <DictationOnboardingPage />,
    "/settings/preferences": <p>Preferences</p>,
  });
  await waitFor(() => expect(host.settings.get).toHaveBeenCalled());
  // The screen shows the stored shortcut only once the host's answer has rendered.
  await act(() => host.settings.get.mock.results[0]!.value);
  return host;
}

const title = () => screen.getByRole("heading", { level: 1 }).textContent;
const button = (name: string) => screen.getByRole("button", { name });

describe("the first step", () => {
  // Valid steps are the indexes 0 to 3. "7" lies past the end and the other odd values are no
  // whole step number, so all of them fall back to the first step. The index counts from zero and
  // the progress line from one, so "2" reads "Step 3 of 4".
  it.each([
    [null, "Dictation", "Step 1 of 4"],
    ["7", "Dictation", "Step 1 of 4"],
    ["-1", "Dictation", "Step 1 of 4"],
    ["1.5", "Dictation", "Step 1 of 4"],
    ["", "Dictation", "Step 1 of 4"],
    ["two", "Dictation", "Step 1 of 4"],
    ["2", "Choose your shortcut", "Step 3 of 4"],
  ])("a stored step %j starts at %s", async (stored, expected, progress) => {
    if (stored !== null) localStorage.setItem(STEP_KEY, stored);
    await renderOnboarding();
    expect(title()).toBe(expected);
    expect(screen.getByText(progress)).toBeTruthy();
    expect(events[0]).toEqual(["dictation_onboarding_started"]);
    // The page saves the step it shows as soon as it mounts, so an unusable stored value is
    // replaced: "7" becomes "0".
    expect(localStorage.getItem(STEP_KEY)).toBe(expected === "Dictation" ? "0" : "2");
  });
});

describe("the steps", () => {
  it("go forward and back, saving each, and resume where they were left", async () => {
    // Accessibility is granted from the start, as Continue on the permission step would otherwise
    // be disabled.
    await renderOnboarding({ status: { accessibility: true } });
    expect(screen.getByText("Type with your voice, anywhere on your Mac.")).toBeTruthy();
    await userEvent.click(button("Next"));
    expect(title()).toBe("One permission");
    await userEvent.click(button("Continue"));
    expect(title()).toBe("Choose your shortcut");
    // Back goes from index 2 to 1 and Continue returns to 2, so the saved step follows both
    // directions.
    await userEvent.click(button("Back"));
    await userEvent.click(button("Continue"));
    expect(localStorage.getItem(STEP_KEY)).toBe("2");

    await userEvent.click(screen.getByRole("link", { name: "Leave" }));
    expect(events.at(-1)).toEqual(["dictation_onboarding_exited", { step: "choose_key" }]);
    // Unmounting leaves localStorage alone, so the second render resumes from the saved "2". Its
    // host has no Accessibility grant: the permission step guards only its own Continue button,
    // not a resumed later step.
    cleanup();
    await renderOnboarding();
    expect(title()).toBe("Choose your shortcut");
  });

  it("enable Continue within a second of a grant in the system settings, without a click", async () => {
    // Only the interval functions are faked, so the test can advance the status polling by hand
    // while timeouts and promises still run for real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    localStorage.setItem(STEP_KEY, "1");
    const { host } = await renderOnboarding();
    await screen.findByText("Lets Velmora hear your shortcut and type at your cursor.");
    expect(button("Continue").hasAttribute("disabled")).toBe(true);
    // Only the host's answer changes. The test fires no click or focus event, so the next poll
    // alone has to bring the grant to the page.
    host.current = { ...host.current, accessibility: true };
    // 999 ms is just short of the poll and the next millisecond completes the 1000, which pins the
    // interval from both sides.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(button("Continue").hasAttribute("disabled")).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(button("Continue").hasAttribute("disabled")).toBe(false);
    expect(screen.getByRole("img", { name: "Accessibility granted" })).toBeTruthy();
  });

  it("store a shortcut recorded at step 2 at once", async () => {
    localStorage.setItem(STEP_KEY, "2");
    const { writes } = await renderOnboarding();
    const user = userEvent.setup();
    await user.click(button("Shortcut: Left Option. Click to change."));
    // A modifier alone is committed when it is let go. Right Option is stored as 61, and the null
    // keyCode means that no ordinary key belongs to the shortcut.
    await user.keyboard("[AltRight>][/AltRight]");
    expect(writes).toEqual([{ dictationShortcut: { modifiers: [61], keyCode: null } }]);
    expect(screen.getByText("Right Option")).toBeTruthy();
  });
});

describe("the try-out", () => {
  it("turns dictation on; leaving without Done turns it off and records try_it, keeping the step", async () => {
    localStorage.setItem(STEP_KEY, "3");
    const { writes } = await renderOnboarding();
    expect(title()).toBe("Give it a go");
    // Arriving at the last step is enough to write this; nothing has been clicked yet.
    expect(writes).toEqual([{ dictationEnabled: true }]);
    await userEvent.click(screen.getByRole("link", { name: "Leave" }));
    // Leaving unmounts the guide, and its cleanup takes the try-out's switch-on back.
    expect(writes).toEqual([{ dictationEnabled: true }, { dictationEnabled: false }]);
    expect(events).toEqual([
      ["dictation_onboarding_started"],
      ["dictation_onboarding_exited", { step: "try_it" }],
    ]);
    // The saved step survives an exit, so the next visit opens the try-out again.
    expect(localStorage.getItem(STEP_KEY)).toBe("3");
  });

  it("focuses the field, praises words in it, and Done finishes the onboarding", async () => {
    localStorage.setItem(STEP_KEY, "3");
    // The codes 55, 56 and 40 are what the label below renders as ⌘, ⇧ and K.
    const { writes } = await renderOnboarding({
      settings: { dictationShortcut: { modifiers: [55, 56], keyCode: 40 } },
    });
    const field = screen.getByPlaceholderText("Your words will appear here");
    expect(document.activeElement).toBe(field);
    // The label mixes plain text with one chip per key. Its combined text has to read as a
    // sentence, since that is the field's accessible name.
    expect(screen.getByLabelText("Hold ⌘⇧K, say something, then let go.")).toBe(field);
    expect(screen.getByText("Nothing yet? If your words landed on the clipboard, press ⌘V.")).toBeTruthy();
    // The praise depends on the trimmed text, so three spaces do not count as words.
    await userEvent.type(field, "   ");
    expect(screen.queryByText("Nice, that's dictation.")).toBeNull();
    await userEvent.type(field, "Let's ship this today");
    expect(screen.getByText("Nice, that's dictation.")).toBeTruthy();

    await userEvent.click(button("Done"));
    expect(currentPath()).toBe("/settings/preferences");
    expect(localStorage.getItem(ONBOARDED_KEY)).toBe("true");
    // Finishing must drop the saved step, or a later visit would resume at the try-out instead of
    // the beginning.
    expect(localStorage.getItem(STEP_KEY)).toBeNull();
    // One write comes from entering the step and one from Done. No false may follow, although
    // navigating away unmounts the guide just as leaving does.
    expect(writes).toEqual([{ dictationEnabled: true }, { dictationEnabled: true }]);
    expect(events).toEqual([["dictation_onboarding_started"], ["dictation_onboarding_completed"]]);
  });
});

describe("on a host without the dictation hotkey", () => {
  it("says so, changes nothing, and leads back to the preferences", async () => {
    // This case renders by hand because renderOnboarding waits for the settings to be read, and
    // the unavailable screen does not use them.
    const host = stubDictationHost({
      platform: "linux",
      status: { dictation: { enabled: false, hotkeyLive: false, supported: false } },
    });
    const { DictationOnboardingPage } = await import("./DictationOnboardingPage");
    renderRoutes("/settings/dictation", {
      "/settings/dictation": <DictationOnboardingPage />,
      "/settings/preferences": <p>Preferences</p>,
    });
    await screen.findByText("Dictation isn't available here");
    expect(title()).toBe("Dictation isn't available here");
    expect(screen.queryByRole("button", { name: "Allow" })).toBeNull();
    await userEvent.click(button("Back to Preferences"));
    expect(currentPath()).toBe("/settings/preferences");
    // The guide is never mounted here, so none of its effects write a setting or capture an event.
    expect(host.settings.set).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
