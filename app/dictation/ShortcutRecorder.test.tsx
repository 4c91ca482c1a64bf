// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../shared/bridgeContract";
import type { DictationShortcut } from "../../shared/bridgeTypes";
import { DEFAULT_DICTATION_SHORTCUT } from "../../shared/dictationShortcut";
import { ShortcutDescription } from "./ShortcutDescription";
import { ShortcutRecorder } from "./ShortcutRecorder";

/**
 * Hoisted because the vi.mock factory, which Vitest moves above the imports, refers to it.
 */
const { events } = vi.hoisted(() => ({ events: [] as unknown[] }));
vi.mock("../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string, props: unknown) => events.push([name, props]),
}));

let changes: DictationShortcut[];
/**
 * Every value passed to setCapturing, in order. A complete recording reads [true, false], so a
 * missing or doubled call shows up.
 */
let capturing: boolean[];
/**
 * The listener the recorder registered with the host, or null while there is none. Tests call it
 * to play the Fn key and check for null to see that the recorder unsubscribed.
 */
let fnKey: ((down: boolean) => void) | null;

beforeEach(() => {
  changes = [];
  capturing = [];
  // Emptied in place, since the mock keeps pushing to this same array.
  events.length = 0;
  fnKey = null;
  // Only the two dictation calls the recorder needs exist here; the cast hides that the rest of
  // the API is absent.
  window.api = {
    dictation: {
      setCapturing: vi.fn(async (value: boolean) => void capturing.push(value)),
      onFnKey: vi.fn((listener: (down: boolean) => void) => {
        fnKey = listener;
        return () => (fnKey = null);
      }),
    },
  } as unknown as VelmoraApi;
});
afterEach(cleanup);

/**
 * Feeds each change back as the new value, as the settings would, so the button's label and the
 * description can be checked after a commit. The extra button gives the tests something to click
 * outside the recorder.
 */
function Harness({ initial }: { initial: DictationShortcut }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <ShortcutRecorder
        value={value}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
      />
      <ShortcutDescription shortcut={value} />
      <button type="button">Elsewhere</button>
    </>
  );
}

const RECORDING = "Recording a new shortcut. Hold the keys you want, or press Escape to cancel.";
/**
 * Matches the label both at rest and while recording, so one query serves before, during and
 * after.
 */
const recorder = () => screen.getByRole("button", { name: /^Shortcut: |^Recording a new shortcut/ });
const liveLine = () => document.querySelector("[aria-live=polite]")?.textContent ?? "";

/**
 * Renders the recorder and brings it into recording. The returned user must be used for the keys
 * that follow, because it remembers which ones are still held down.
 */
async function startRecording(initial: DictationShortcut = DEFAULT_DICTATION_SHORTCUT) {
  const user = userEvent.setup();
  render(<Harness initial={initial} />);
  await user.click(recorder());
  expect(recorder().getAttribute("aria-label")).toBe(RECORDING);
  return user;
}

/**
 * A null keyCode stands for a shortcut made of modifiers alone.
 */
const shortcut = (modifiers: number[], keyCode: number | null = null) => ({ modifiers, keyCode });

describe("the key sequences", () => {
  // In the key strings, [X>] presses and holds, [/X] releases and [X] does both. An ordinary key
  // commits at its press, while modifiers alone commit once the last is released. In the third
  // case Shift goes up while Command is still held, so nothing is committed yet; pressed again it
  // keeps its first place, giving [56, 55].
  it.each([
    [
      "⌘⇧K at the key press",
      "[MetaLeft>][ShiftLeft>][KeyK]",
      shortcut([55, 56], 40),
      "LeftCommand+LeftShift+K",
    ],
    [
      "Right Option and Right Shift, then both released",
      "[AltRight>][ShiftRight>][/AltRight][/ShiftRight]",
      shortcut([61, 60]),
      "RightOption+RightShift",
    ],
    [
      "Shift released and pressed again keeps its first place",
      "[ShiftLeft>][MetaLeft>][/ShiftLeft][ShiftLeft>][/ShiftLeft][/MetaLeft]",
      shortcut([56, 55]),
      "LeftShift+LeftCommand",
    ],
    ["F13 alone", "[F13]", shortcut([], 105), "F13"],
  ])("%s", async (_case, keys, expected, analyticsName) => {
    const user = await startRecording();
    await user.keyboard(keys);
    // Comparing the whole list also proves that there was just one change.
    expect(changes).toEqual([expected]);
    expect(events).toEqual([["dictation_shortcut_changed", { shortcut: analyticsName }]]);
    expect(recorder().getAttribute("aria-label")).toMatch(/^Shortcut: /);
    expect(capturing).toEqual([true, false]);
  });

  it("ignores the releases that follow a commit", async () => {
    const user = await startRecording();
    // K commits while both modifiers are still down. Their releases come afterwards and must not
    // be read as a second, modifiers-only shortcut.
    await user.keyboard("[MetaLeft>][ShiftLeft>][KeyK][/ShiftLeft][/MetaLeft]");
    expect(changes).toEqual([shortcut([55, 56], 40)]);
    expect(recorder().getAttribute("aria-label")).toBe("Shortcut: Command + Shift + K. Click to change.");
    expect(screen.getByText("While you hold it, this shortcut won't reach the app you're in.")).toBeTruthy();
  });

  // A refused key neither changes the shortcut nor ends the recording; the reason goes to the live
  // line and the user can try again. The first three are refused at once, the five modifiers when
  // they are let go.
  it.each([
    ["A alone", "[KeyA]", "Hold ⌘, ⌥, ⌃ or ⇧ with that key."],
    ["Caps Lock", "[CapsLock]", "That key can't be used. Try another one."],
    ["a media key", "[MediaPlayPause]", "That key can't be used. Try another one."],
    [
      "five modifiers let go",
      "[MetaLeft>][MetaRight>][AltLeft>][AltRight>][ControlLeft>][/ControlLeft][/AltRight][/AltLeft][/MetaRight][/MetaLeft]",
      "That one can't be a shortcut. Try holding ⌘, ⌥, ⌃ or ⇧.",
    ],
  ])("%s keeps recording and says why", async (_case, keys, error) => {
    const user = await startRecording();
    await user.keyboard(keys);
    expect(liveLine()).toBe(error);
    expect(recorder().getAttribute("aria-label")).toBe(RECORDING);
    expect(changes).toEqual([]);
  });

  it("keeps the five modifiers, so a later key fails the same way, until Escape", async () => {
    const user = await startRecording();
    await user.keyboard("[MetaLeft>][MetaRight>][AltLeft>][AltRight>][ControlLeft>]");
    await user.keyboard("[/ControlLeft][/AltRight][/AltLeft][/MetaRight][/MetaLeft]");
    // All five are up again, yet their glyphs stay on the button.
    expect(recorder().textContent).toBe("⌘⌘⌥⌥⌃");
    // K joins the five kept modifiers and so meets the same refusal. Had they been cleared, K
    // would count as a lone key and give the "Hold ⌘, ⌥, ⌃ or ⇧ with that key." message instead.
    await user.keyboard("[KeyK]");
    expect(liveLine()).toBe("That one can't be a shortcut. Try holding ⌘, ⌥, ⌃ or ⇧.");
    await user.keyboard("[Escape]");
    expect(recorder().getAttribute("aria-label")).toBe("Shortcut: Left Option. Click to change.");
    expect(changes).toEqual([]);
    expect(capturing).toEqual([true, false]);
  });

  it("ends without a change or an event for the shortcut already set, in any order", async () => {
    const user = await startRecording(shortcut([55, 56], 40));
    // The stored order is [55, 56] and the keys arrive as 56, then 55. The comparison has to
    // ignore the order of the modifiers, or this would be reported as a change.
    await user.keyboard("[ShiftLeft>][MetaLeft>][KeyK]");
    expect(changes).toEqual([]);
    expect(events).toEqual([]);
    expect(recorder().getAttribute("aria-label")).toBe("Shortcut: Command + Shift + K. Click to change.");
    expect(capturing).toEqual([true, false]);
  });

  // Fn comes through the host's listener, not as a key event, but follows the rule for modifiers:
  // it shows while held and commits on release, here as 63.
  it("takes Fn from the host, which the window cannot see", async () => {
    await startRecording();
    expect(recorder().textContent).toBe("Hold your keys");
    expect(liveLine()).toBe("Let go when you're done, or press Escape.");
    // The call comes from outside React, so act is needed to render its result before the next
    // check.
    act(() => fnKey!(true));
    expect(recorder().textContent).toBe("🌐");
    act(() => fnKey!(false));
    expect(changes).toEqual([shortcut([63])]);
    expect(screen.getByText("macOS may also use this key for emoji or its own dictation.")).toBeTruthy();
    // The end of the recording must also drop the Fn listener.
    expect(fnKey).toBeNull();
  });
});

describe("recording", () => {
  it("withholds every key from the page while it records, and only then", async () => {
    const seen: string[] = [];
    // An ordinary window listener is the last to see a bubbling key event, so it catches whatever
    // the recorder lets through.
    const page = (event: KeyboardEvent) => seen.push(event.code);
    window.addEventListener("keydown", page);
    const user = await startRecording();
    await user.keyboard("[KeyA][CapsLock]");
    expect(seen).toEqual([]);
    // Escape ends the recording but is itself withheld; only the B after it reaches the page.
    await user.keyboard("[Escape][KeyB]");
    expect(seen).toEqual(["KeyB"]);
    window.removeEventListener("keydown", page);
  });

  // In each case nothing has been pressed yet, so there is nothing to commit and the old shortcut
  // stays.
  it.each([
    [
      "a mouse press elsewhere",
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText("Elsewhere")),
    ],
    ["a click on its own button", (user: ReturnType<typeof userEvent.setup>) => user.click(recorder())],
    ["the window losing focus", async () => void act(() => window.dispatchEvent(new Event("blur")))],
  ])("is cancelled by %s", async (_case, cancel) => {
    const user = await startRecording();
    await cancel(user);
    // For the click on the recorder itself, this and the single [true, false] below show that the
    // second click stops the recording and does not start another.
    expect(recorder().getAttribute("aria-label")).toBe("Shortcut: Left Option. Click to change.");
    expect(capturing).toEqual([true, false]);
    expect(changes).toEqual([]);
  });

  // A key released after the window lost focus is not reported to it, so the blur has to act as
  // the release. Right Option held alone is committed as [61]. Five modifiers are refused just as
  // on a real release, and the recording goes on with the reason shown.
  it.each([
    ["a modifier is held", "[AltRight>]", [shortcut([61])], "Shortcut: Right Option. Click to change.", ""],
    [
      "five modifiers are pressed",
      "[MetaLeft>][MetaRight>][AltLeft>][AltRight>][ControlLeft>]",
      [],
      RECORDING,
      "That one can't be a shortcut. Try holding ⌘, ⌥, ⌃ or ⇧.",
    ],
  ])(
    "commits what was pressed when the window loses focus while %s",
    async (_case, keys, committed, name, line) => {
      const user = await startRecording();
      await user.keyboard(keys);
      act(() => window.dispatchEvent(new Event("blur")));
      expect(changes).toEqual(committed);
      expect(recorder().getAttribute("aria-label")).toBe(name);
      expect(liveLine()).toBe(line);
    },
  );

  // Unmounting in the middle of a recording must still send false, or the host would go on
  // treating the keys as being captured.
  it("ends the capture at the host when it leaves the screen", async () => {
    await startRecording();
    cleanup();
    expect(capturing).toEqual([true, false]);
    expect(fnKey).toBeNull();
  });

  it("does not start while disabled", async () => {
    render(<ShortcutRecorder value={DEFAULT_DICTATION_SHORTCUT} onChange={() => {}} disabled />);
    await userEvent.click(recorder());
    expect(recorder().getAttribute("aria-label")).toBe("Shortcut: Left Option. Click to change.");
    // An empty list shows that the host was not asked to start a capture either.
    expect(capturing).toEqual([]);
  });
});
