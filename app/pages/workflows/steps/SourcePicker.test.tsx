// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SourcePicker } from "./SourcePicker";

// Renders the picker with three made-up candidates and checks two things: what it displays for a
// stored list, and which list it hands to onChange after a pick. The picker helper does the
// rendering and returns the onChange mock, while from and pick drive the select. The mock never
// feeds a new list back into the props, so a second interaction in one test still starts from the
// first sources. Unmounting after each test matters because screen searches the whole document,
// where a leftover picker would make queries ambiguous.
afterEach(cleanup);

const A = { id: "a", label: "A" };
const B = { id: "b", label: "B" };
const C = { id: "c", label: "C" };
const note = { code: "inputDeadFallback", message: "That fallback is never used." };
const issue = { code: "inputNoSupplier", message: "Nothing hands this over." };

/**
 * Returns the mock so that a test can read the list it was given. The extra props are spread last,
 * so passing issues there replaces the empty default.
 */
function picker(sources: string[] | null, candidates = [A, B, C], extra: object = {}) {
  const onChange = vi.fn();
  render(
    <SourcePicker
      id="p"
      sources={sources}
      candidates={candidates}
      issues={[]}
      onChange={onChange}
      {...extra}
    />,
  );
  return onChange;
}
/**
 * A function rather than a stored element, so the select is looked up afresh at each use.
 */
const from = () => screen.getByRole("combobox", { name: "From" });
/**
 * The options exist once the select has opened, which is why the option is awaited with findByRole
 * instead of read at once.
 */
async function pick(option: string) {
  await userEvent.click(from());
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

describe("the From picker", () => {
  it("shows only the From line for one candidate that is chosen", () => {
    // The note is passed in on purpose: the one-line form returns before the notes are drawn, so
    // its message must be absent.
    picker(null, [A], { notes: [note] });
    expect(screen.getByText("From A.")).toBeTruthy();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByText(note.message)).toBeNull();
  });

  // Null is the automatic choice and [] is a choice not yet made. That is why [] with the single
  // candidate A still shows a select reading "Pick a step", where null would have given the plain
  // From line.
  it.each([
    [null, [A, B, C], "Whichever ran (A, then B, ...)"],
    [null, [A, B], "Whichever ran (A, then B)"],
    [["b"], [A, B], "B"],
    [[], [A], "Pick a step"],
  ])("with sources %j shows %s in the select", (sources, candidates, shown) => {
    picker(sources, candidates);
    expect(from().querySelector("[data-slot=select-value]")!.textContent).toBe(shown);
  });

  it("offers one candidate's automatic choice as Whichever ran (A)", async () => {
    picker([], [A]);
    await userEvent.click(from());
    expect(await screen.findByRole("option", { name: "Whichever ran (A)" })).toBeTruthy();
  });

  // Picking from null keeps the candidates after the pick as backups: B gives b, c and leaves out
  // a. Picking B from a, c, b moves b to the front, drops the old first a and keeps c.
  it.each([
    ["leaving automatic for B", null, "B", ["b", "c"]],
    ["leaving automatic for A", null, "A", ["a", "b", "c"]],
    ["a new first keeps the backups", ["a", "c", "b"], "B", ["b", "c"]],
    ["an id no longer upstream is dropped", ["gone", "a"], "C", ["c"]],
    ["back to automatic", ["a"], "Whichever ran (A, then B, ...)", null],
  ])("%s stores %j", async (_, sources, option, stored) => {
    const onChange = picker(sources);
    await pick(option);
    expect(onChange).toHaveBeenLastCalledWith(stored);
  });

  it("lists, removes and adds backups", async () => {
    const onChange = picker(["a", "b"]);
    expect(screen.getByText("If that step didn't run")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Remove B as a backup" }));
    expect(onChange).toHaveBeenLastCalledWith(["a"]);
    await userEvent.click(screen.getByRole("button", { name: "Add a backup" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "C" }));
    // The expected list still holds b although it was just removed: the props stayed at a, b, so
    // adding C gives a, b, c.
    expect(onChange).toHaveBeenLastCalledWith(["a", "b", "c"]);
  });

  it("says when there is no backup, and hides the block for the automatic choice", () => {
    picker(["a"]);
    expect(screen.getByText("Nothing, so the run stops here when that step does not run.")).toBeTruthy();
    // Clears the first picker, whose backup block would otherwise still be found by the query
    // below.
    cleanup();
    picker(null);
    expect(screen.queryByText("If that step didn't run")).toBeNull();
  });

  it.each([
    [null, "Taken from whichever of these ran, nearest first. Only one of them is used."],
    [[], "Nothing chosen yet."],
    [["b"], "Taken from B."],
    [["b", "a"], "Taken from B, or from the first backup that ran when it did not."],
  ])("with sources %j reads %s under it", (sources, line) => {
    picker(sources);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("shows its issues instead of the muted line, then its notes", () => {
    picker(["a", "b"], [A, B, C], { issues: [issue], notes: [note] });
    expect(screen.getByText(issue.message)).toBeTruthy();
    expect(screen.getByText(note.message)).toBeTruthy();
    expect(screen.queryByText(/^Taken from/)).toBeNull();
  });

  it("shows the empty note and its issues without candidates", () => {
    picker(null, [], { issues: [issue] });
    expect(
      screen.getByText("Nothing upstream hands this over yet. Connect this step to something that does."),
    ).toBeTruthy();
    expect(screen.getByText(issue.message)).toBeTruthy();
  });
});
