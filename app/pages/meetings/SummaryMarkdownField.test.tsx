// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { NOTES_AUTOSAVE_DELAY_MS, SummaryMarkdownField, type SummaryPatch } from "./SummaryMarkdownField";

// Plain DOM events on fake timers: user-event waits on real ones.

let failNext = false;
/**
 * The outcome is picked from `failNext` at the moment of the call, so a test can let one save fail
 * and the next succeed. The typed parameter gives `save.mock.calls` its type, and `void patch`
 * marks it as used.
 */
const save = vi.fn((patch: SummaryPatch) => {
  void patch;
  return failNext ? Promise.reject(new Error("Refused")) : Promise.resolve();
});

// The fake clock has to be in place before a test renders, so that the autosave's timer is set on
// it. `mockClear` forgets the recorded calls but keeps the implementation.
beforeEach(() => {
  vi.useFakeTimers();
  failNext = false;
  save.mockClear();
});
// Unmounting comes first because it disposes of the autosave, which may still send a text: that
// has to run on the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders one field and returns two helpers bound to it. `edit` finds the view by the initial
 * text, less a leading "- " that the rendered list item doesn't show, so it works only while that
 * text is on screen.
 */
function field(text = "- first point", which: "notes" | "summary" = "notes") {
  const heading = which === "notes" ? "Notes" : "Summary";
  const view = render(<SummaryMarkdownField field={which} heading={heading} text={text} save={save} />);
  const edit = () => {
    fireEvent.click(screen.getByText(text.replace(/^- /, "")));
    return screen.getByRole("textbox", { name: heading });
  };
  const rerender = (next: string) =>
    view.rerender(<SummaryMarkdownField field={which} heading={heading} text={next} save={save} />);
  return { edit, rerender };
}

/**
 * Replaces the whole value in one change event; nothing is typed key by key.
 */
const type = (box: HTMLElement, value: string) => fireEvent.change(box, { target: { value } });
// Long enough for the autosave, short of a notice's own dismissal.
const settle = () => act(() => vi.advanceTimersByTimeAsync(1000));

it("opens the text box on a click, focused, and saves the typed text after the delay", async () => {
  const box = field().edit();
  expect(document.activeElement).toBe(box);
  type(box, "- first point\n- second");
  // One millisecond short of the delay nothing may be sent; the next one completes it.
  await act(() => vi.advanceTimersByTimeAsync(NOTES_AUTOSAVE_DELAY_MS - 1));
  expect(save).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(save.mock.calls).toEqual([[{ notes: "- first point\n- second" }]]);
});

it("typing then Escape within the delay saves once, and leaves the box", async () => {
  const box = field().edit();
  type(box, "- changed");
  // Escape saves only indirectly: the key handler blurs the box, and the blur runs `leave`, which
  // flushes. Waiting on afterwards shows that the timer started by typing doesn't send the text a
  // second time.
  fireEvent.keyDown(box, { key: "Escape" });
  await settle();
  expect(save.mock.calls).toEqual([[{ notes: "- changed" }]]);
  expect(screen.queryByRole("textbox")).toBeNull();
  expect(screen.getByText("changed")).toBeTruthy();
});

it("a cleared field is restored on leaving and sends nothing", async () => {
  const box = field().edit();
  // White space alone counts as empty, so `leave` puts back the autosave's current text.
  type(box, "   ");
  fireEvent.blur(box);
  await settle();
  expect(save).not.toHaveBeenCalled();
  expect(screen.getByText("first point")).toBeTruthy();
});

it("a text differing only in surrounding white space is not sent", async () => {
  const box = field().edit();
  type(box, "  - first point \n");
  // Both ways of saving get their chance here: first the timer, then the flush on leaving.
  await settle();
  fireEvent.blur(box);
  await settle();
  expect(save).not.toHaveBeenCalled();
});

it("a summary edit sends only the summary, trimmed", async () => {
  const box = field("Short summary", "summary").edit();
  type(box, "Longer summary  ");
  fireEvent.blur(box);
  await settle();
  expect(save.mock.calls).toEqual([[{ summary: "Longer summary" }]]);
});

it("a newer text from sync waits while the user types and is taken over after leaving", async () => {
  const { edit, rerender } = field();
  const box = edit();
  type(box, "- typing");
  // The typed text is sent by the timer before the sync text arrives. Leaving then has nothing
  // more to send, so the deferred text is taken over. Without this wait the typed text would win,
  // as in the last test.
  await settle();
  rerender("- from sync");
  expect((box as HTMLTextAreaElement).value).toBe("- typing");
  fireEvent.blur(box);
  await settle();
  expect(save.mock.calls).toEqual([[{ notes: "- typing" }]]);
  expect(screen.getByText("from sync")).toBeTruthy();
});

it("a text from sync replaces the shown one while the field is not being edited", () => {
  const { rerender } = field();
  rerender("- from sync");
  expect(screen.getByText("from sync")).toBeTruthy();
});

it("a failed save shows the notice and the same text is sent again on the next leave", async () => {
  render(<Toaster />);
  const box = field().edit();
  // Set before typing, since the autosave calls `save` on its own once the delay is over.
  failNext = true;
  type(box, "- changed");
  await act(() => vi.advanceTimersByTimeAsync(NOTES_AUTOSAVE_DELAY_MS + 50));
  expect(screen.getByText("We couldn't save the summary. It'll retry as you edit.")).toBeTruthy();
  failNext = false;
  // Nothing is typed between the two saves, so the second call proves that a refused text still
  // counts as unsent.
  fireEvent.blur(box);
  await settle();
  expect(save.mock.calls).toEqual([[{ notes: "- changed" }], [{ notes: "- changed" }]]);
});

it("the field going away saves what is pending", async () => {
  const { edit } = field();
  type(edit(), "- unsaved");
  // Unmounts within the delay, without a blur event from the test: the pending text must go out
  // through `autosave.dispose()` in the effect's cleanup.
  cleanup();
  await settle();
  expect(save.mock.calls).toEqual([[{ notes: "- unsaved" }]]);
});

it("the Edit button is named by the heading and starts at the text's start", () => {
  field();
  // The button passes no caret, unlike a click into the text, so the selection falls back to
  // offset 0.
  fireEvent.click(screen.getByRole("button", { name: "Edit the notes" }));
  const box = screen.getByRole("textbox", { name: "Notes" }) as HTMLTextAreaElement;
  expect([box.selectionStart, box.selectionEnd]).toEqual([0, 0]);
});

it("leaving with an unsent change keeps it over a text that came meanwhile, even when refused", async () => {
  const { edit, rerender } = field();
  const box = edit();
  type(box, "- typing");
  // No time passes between typing and this text, so the change is still unsent when the box is
  // left. The flush then changes the autosave's current text, and `leave` drops the deferred one.
  rerender("- from sync");
  failNext = true;
  fireEvent.blur(box);
  await settle();
  expect(save.mock.calls).toEqual([[{ notes: "- typing" }]]);
  // The refused change is rolled back in the local row: the field keeps the user's text.
  rerender("- first point");
  expect(screen.getByText("typing")).toBeTruthy();
  failNext = false;
  // Opening and leaving without typing is enough to send the refused text again.
  fireEvent.click(screen.getByText("typing"));
  fireEvent.blur(screen.getByRole("textbox", { name: "Notes" }));
  await settle();
  expect(save.mock.calls).toEqual([[{ notes: "- typing" }], [{ notes: "- typing" }]]);
});
