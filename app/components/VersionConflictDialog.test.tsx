// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VersionConflictDialog } from "./VersionConflictDialog";

// Unmounts the dialog after each test; one left in the document would make the next test's role
// queries find two matches.
afterEach(cleanup);

/**
 * Leaves `open` out, so the dialog starts open by its default; `withTheirs` false passes no
 * `theirs` at all.
 */
function setup(withTheirs: boolean) {
  const onKeepMine = vi.fn();
  const onTakeTheirs = vi.fn();
  render(
    <VersionConflictDialog
      title="Changed elsewhere"
      description="Your last change was not saved."
      mine={{ hint: "Not saved yet", content: <p>my text</p> }}
      theirs={withTheirs ? { hint: "What it holds now", content: <p>their text</p> } : undefined}
      onKeepMine={onKeepMine}
      onTakeTheirs={onTakeTheirs}
    />,
  );
  return { user: userEvent.setup(), onKeepMine, onTakeTheirs };
}

const buttonNames = () => screen.getAllByRole("button").map((button) => button.textContent);

describe("a save conflict", () => {
  it("shows both versions, and each choice says which it is", async () => {
    const { user, onKeepMine, onTakeTheirs } = setup(true);
    // A pane is found as a region because its section carries the label as `aria-label`.
    expect(screen.getByRole("region", { name: "Your version" }).textContent).toContain("my text");
    expect(screen.getByRole("region", { name: "Their version" }).textContent).toContain("their text");
    await user.click(screen.getByRole("button", { name: "Discard mine and take theirs" }));
    // Counted before the second click, so [1, 0] shows that taking theirs does not also keep mine.
    // The dialog is still there for that click, since the mocks never change `open`.
    expect([onTakeTheirs.mock.calls.length, onKeepMine.mock.calls.length]).toEqual([1, 0]);
    await user.click(screen.getByRole("button", { name: "Keep mine" }));
    expect(onKeepMine).toHaveBeenCalledTimes(1);
  });

  it("without their version, offers only keeping mine", () => {
    setup(false);
    // `queryByRole` gives null for a missing pane, where `getByRole` would throw.
    expect(screen.queryByRole("region", { name: "Their version" })).toBeNull();
    expect(buttonNames()).not.toContain("Discard mine and take theirs");
    expect(buttonNames()).toContain("Keep mine");
  });

  it("closed by Escape keeps mine and takes nothing of theirs", async () => {
    const { user, onKeepMine, onTakeTheirs } = setup(true);
    // Escape reaches `onOpenChange` with false, which the dialog turns into `onKeepMine`.
    await user.keyboard("{Escape}");
    expect(onKeepMine).toHaveBeenCalledTimes(1);
    expect(onTakeTheirs).not.toHaveBeenCalled();
  });
});
