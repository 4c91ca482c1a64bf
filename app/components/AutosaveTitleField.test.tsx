// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AutosaveTitleField } from "./AutosaveTitleField";

// Driven with plain DOM events: Testing Library's user-event waits on real timers, and these
// tests run the 500 ms delay on fake ones.

interface Call {
  /**
   * The title one save was given, with the two functions by which a test ends that save.
   */
  title: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

let calls: Call[];
/**
 * The promise stays open until a test settles it through `calls`, so a save can be held in flight
 * as long as needed.
 */
const save = vi.fn(
  (title: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ title, resolve, reject });
    }),
);

beforeEach(() => {
  // The fake clock must be in place before a test renders, so that the field's delay is set on it.
  vi.useFakeTimers();
  calls = [];
  save.mockClear();
});
afterEach(() => {
  // Unmounting comes first, so whatever the field still has pending is dealt with on the fake
  // clock that started it.
  cleanup();
  vi.useRealTimers();
});

function field(value: string | undefined = "Weekly sync") {
  return (
    <AutosaveTitleField
      value={value}
      save={save}
      label="Meeting title"
      placeholder="Untitled meeting"
      maxLength={200}
      errorMessage="We couldn't save this title."
    />
  );
}

/**
 * The toaster is rendered beside the field because failure notices appear there, not in the field.
 */
function setup(value?: string) {
  const view = render(
    <>
      {field(value)}
      <Toaster />
    </>,
  );
  const box = screen.getByRole("textbox", { name: "Meeting title" }) as HTMLTextAreaElement;
  const focus = () => act(() => box.focus());
  const blur = () => act(() => box.blur());
  const edit = (text: string) => {
    // A change event alone does not move the focus, and the field treats outside titles
    // differently while focused, so editing focuses it first as a user would.
    if (document.activeElement !== box) focus();
    fireEvent.change(box, { target: { value: text } });
  };
  return { view, box, focus, blur, edit };
}

/**
 * The async form also lets promise callbacks run between timers, which a save followed by another
 * save needs.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Async `act` waits for the field's reaction to the settled promise. A missing call is passed over
 * silently, so a wrong index shows up only in the later expectations.
 */
const settle = (call: Call | undefined, outcome: "resolve" | "reject" = "resolve") =>
  act(async () => {
    if (outcome === "resolve") call?.resolve();
    else call?.reject(new Error("Server unavailable"));
  });

it("saves once, 500 ms after the last key, with the spaces around it trimmed", async () => {
  const { box, edit } = setup();
  edit("  Plan");
  await advance(300);
  edit("  Planning  ");
  // The second edit restarts the delay: the first would have run out 200 ms into this wait, yet
  // nothing is saved until the full 500 ms have passed.
  await advance(499);
  expect(save).not.toHaveBeenCalled();
  await advance(1);
  expect(save.mock.calls).toEqual([["Planning"]]);
  expect(box.value).toBe("  Planning  ");
});

it.each([
  ["nothing but spaces", "   "],
  ["the stored title with spaces around it", "  Weekly sync "],
])("saves nothing for %s", async (_case, text) => {
  const { box, edit, blur } = setup();
  edit(text);
  // Both ways to save are tried, the delay and the blur. Neither sends anything, and the typed
  // spaces stay in the box.
  await advance(500);
  blur();
  expect(save).not.toHaveBeenCalled();
  expect(box.value).toBe(text);
});

it("commits on blur at once, and not again when the delay would have run out", async () => {
  const { edit, blur } = setup();
  edit("Weekly sync!");
  blur();
  // No time has passed on the clock, so this save can only come from the blur.
  expect(save.mock.calls).toEqual([["Weekly sync!"]]);
  await advance(1000);
  expect(save).toHaveBeenCalledOnce();
});

it("commits a pending change when the field goes away", () => {
  const { view, edit } = setup();
  edit("Weekly sync notes");
  view.unmount();
  expect(save.mock.calls).toEqual([["Weekly sync notes"]]);
});

it("reports a failed save and tries the same text again on the next blur", async () => {
  const { box, edit, focus, blur } = setup();
  edit("Weekly sync?");
  await advance(500);
  await settle(calls[0], "reject");
  // The clock is fake, so time must be moved on for the toaster to draw the notice.
  await advance(50);
  expect(screen.getByText("We couldn't save this title. It'll retry as you type.")).toBeTruthy();
  expect(screen.getByText("Server unavailable")).toBeTruthy();
  expect(box.value).toBe("Weekly sync?");

  // Focus and blur without an edit: the refused text still counts as unsaved and is sent again.
  focus();
  blur();
  expect(save.mock.calls).toEqual([["Weekly sync?"], ["Weekly sync?"]]);
});

it("ignores outside titles while focused and takes them while idle", () => {
  const { view, box, focus, blur } = setup();
  focus();
  // This tree has no fragment or toaster, yet React matches the field to the mounted one, so `box`
  // stays the same element and the field keeps its state.
  view.rerender(field("Renamed elsewhere"));
  expect(box.value).toBe("Weekly sync");

  // Left untouched, the field keeps the older title, which is the one it last saved.
  blur();
  expect(save).not.toHaveBeenCalled();
  expect(box.value).toBe("Weekly sync");

  view.rerender(field("Renamed again"));
  expect(box.value).toBe("Renamed again");
});

it("keeps one save in flight and sends only the newest text after it", async () => {
  const { edit, focus, blur } = setup();
  // The first text is sent after 500 ms and never settled here, so the delays of the other two run
  // out while it is in flight.
  for (const text of ["Weekly sync 1", "Weekly sync 12", "Weekly sync 123"]) {
    edit(text);
    await advance(500);
  }
  expect(save.mock.calls).toEqual([["Weekly sync 1"]]);

  await settle(calls[0]);
  // "Weekly sync 12" is never sent, since the newer text replaced it while waiting.
  expect(save.mock.calls).toEqual([["Weekly sync 1"], ["Weekly sync 123"]]);

  // When the save in flight fails, the newer text waiting behind it still goes out, and is not
  // sent again once it has landed.
  edit("Weekly sync 1234");
  await advance(500);
  await settle(calls[1], "reject");
  expect(save.mock.calls.at(-1)).toEqual(["Weekly sync 1234"]);
  await settle(calls[2]);
  focus();
  blur();
  // Three in all: 1, 123 and 1234. The last blur adds none.
  expect(save).toHaveBeenCalledTimes(3);
});
