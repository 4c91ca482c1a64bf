// @vitest-environment jsdom
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixedEdge, fixedNode } from "../../../../test/support/workflowRows";
import type { WorkflowGraph } from "../../../../workflows/graph";
import { renderPanel } from "./testing/panelHarness";

// Drives the inputs section through the real panel: a small graph is rendered for the chat step
// "c", the user's clicks are played, and both the screen and the stored step data are checked.
// Vitest lifts this mock above the imports, so its factory loads the in-memory collections with a
// dynamic import instead of using an imported name. Issues are supplied once at render. When one
// vanishes after a click, that shows the panel judging it against the edited data, not receiving a
// new list.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
// Tests share one document, so each panel is unmounted before the next is queried.
afterEach(cleanup);

/** A trigger feeding a Get meetings step, both feeding the chat step "c" with one meeting input. */
function graphWith(input: Record<string, unknown>): WorkflowGraph {
  // The overrides come last, so a test can replace a default such as sources or fields and leave
  // the rest as it is.
  const meeting = { id: "in", kind: "meeting", sources: null, fields: ["title"], ...input };
  return {
    version: 4,
    nodes: [
      fixedNode("t", "trigger", { x: 0, y: 0 }),
      fixedNode("f", "fetch_meetings", { x: 300, y: 0 }, { label: "Last week" }),
      fixedNode("c", "chat", { x: 600, y: 0 }, { inputs: [meeting] }),
    ],
    edges: [fixedEdge("t", "f"), fixedEdge("f", "c"), fixedEdge("t", "c")],
  };
}
/**
 * The partId matches the id of the meeting input in graphWith, since the section passes an issue
 * to a card by that id.
 */
const issue = (code: string) => ({ code, message: `Issue ${code}`, nodeId: "c", partId: "in" });
const part = (name: string | RegExp) => screen.getByRole("checkbox", { name });
/**
 * Reads the first input of the step's data, which in these graphs is the meeting input. Call it
 * after the click, with fresh data from the panel.
 */
const storedInput = (data: Record<string, unknown>) => (data.inputs as Record<string, unknown>[])[0];

describe("a meeting input", () => {
  it("offers the parts but the meeting id, marks the transcript long, and stores ticks in catalog order", async () => {
    // The stored order is deliberately not the catalog's. Ticking Notes must give title, notes,
    // participants, which shows that the whole list is put in order and the new part is not just
    // appended.
    const panel = renderPanel(graphWith({ fields: ["participants", "title"] }), "c");
    expect(screen.queryByRole("checkbox", { name: /Meeting ID/ })).toBeNull();
    expect(part(/^Transcript\s*Long$/)).toBeTruthy();
    // Transcript is the one part marked as long, so a second badge would fail here.
    expect(screen.getAllByText("Long")).toHaveLength(1);
    await userEvent.click(part("Notes"));
    expect(storedInput(panel.data())!.fields).toEqual(["title", "notes", "participants"]);
  });

  it("shows an unknown part's problem until any tick drops the key", async () => {
    // The key legacyNotes has no checkbox, so the user cannot untick it. Ticking Summary rewrites
    // the list from known parts, leaving title and summary, and the problem goes with the key.
    const panel = renderPanel(graphWith({ fields: ["legacyNotes", "title"] }), "c", [
      issue("inputUnknownField"),
    ]);
    expect(screen.getByText("Issue inputUnknownField")).toBeTruthy();
    await userEvent.click(part("Summary"));
    expect(storedInput(panel.data())!.fields).toEqual(["title", "summary"]);
    expect(screen.queryByText("Issue inputUnknownField")).toBeNull();
  });

  it("shows the empty-selection problem instead of the empty note, and the note without it", async () => {
    const empty = /^Nothing ticked, so this step would be told which meeting ran/;
    renderPanel(graphWith({ fields: [] }), "c", [issue("inputNoFields")]);
    expect(screen.getByText("Issue inputNoFields")).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    // Removes the first panel, so that the note found next can come only from the render without
    // issues.
    cleanup();
    renderPanel(graphWith({ fields: [] }), "c");
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it.each([
    [
      null,
      "Handed one recording when a trigger supplies it, and every meeting it found when a Get meetings step does.",
    ],
    [["f"], "Every meeting that step found is handed over at once, each with the parts ticked above."],
  ])("with sources %j notes what many meetings means", (sources, text) => {
    // The same issue is given in both rows; the stored sources decide the sentence. Null leaves
    // the trigger and the Get meetings step both possible, so the text covers one recording and
    // many, while "f" alone means many.
    renderPanel(graphWith({ sources }), "c", [issue("inputTooManyMeetings")]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText("Issue inputTooManyMeetings")).toBeTruthy();
  });

  it("says nothing about many meetings when only the trigger is chosen", () => {
    // The issue is passed but must stay hidden: a trigger hands over one recording, so the
    // many-meetings problem does not apply to this list.
    renderPanel(graphWith({ sources: ["t"] }), "c", [issue("inputTooManyMeetings")]);
    expect(screen.queryByText("Issue inputTooManyMeetings")).toBeNull();
    expect(screen.queryByText(/^Every meeting that step found/)).toBeNull();
  });

  it("notes a fallback on the same path as the choice before it, under its own input", () => {
    // The path runs t, f, c, so whenever f is reached t has run before it, and t as a fallback for
    // f adds nothing. No issue is passed in: the section works this note out from the graph
    // itself.
    renderPanel(graphWith({ sources: ["f", "t"] }), "c");
    expect(
      screen.getByText(/Both of those run on the same path, so the fallback is never used\./),
    ).toBeTruthy();
  });

  it("hides a gone source's problem once the list holds only steps upstream", async () => {
    // One id is missing from the graph and one is valid. Picking the trigger stores just "t": the
    // missing id is dropped and "f" is not kept as a backup, so the list holds only upstream
    // steps.
    const panel = renderPanel(graphWith({ sources: ["gone", "f"] }), "c", [issue("inputSourcesGone")]);
    expect(screen.getByText("Issue inputSourcesGone")).toBeTruthy();
    await userEvent.click(screen.getByRole("combobox", { name: "From" }));
    await userEvent.click(await screen.findByRole("option", { name: "Meeting processing done" }));
    expect(storedInput(panel.data())!.sources).toEqual(["t"]);
    expect(screen.queryByText("Issue inputSourcesGone")).toBeNull();
  });
});

describe("the inputs section", () => {
  it("adds an input of each kind and removes one", async () => {
    const panel = renderPanel(graphWith({}), "c");
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    const menu = await screen.findByRole("menu");
    // Label and description are separate elements, and textContent joins them without a space,
    // hence the run-together strings.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual([
      "A meetingThe recording itself: its summary, transcript, and who was in it.",
      "An earlier step's resultNot a recording, but what an earlier step wrote or found.",
    ]);
    await userEvent.click(within(menu).getAllByRole("menuitem")[1]!);
    // A new input is appended after the existing one and starts with sources null, the automatic
    // choice.
    const inputs = panel.data().inputs as { kind: string; sources: unknown }[];
    expect(inputs.map((input) => [input.kind, input.sources])).toEqual([
      ["meeting", null],
      ["answer", null],
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Remove the a meeting input" }));
    expect((panel.data().inputs as { kind: string }[]).map((input) => input.kind)).toEqual(["answer"]);
    // The remaining input takes an earlier step's result, for which the Get meetings step is the
    // sole candidate here. The picker therefore shrinks to its one-line form.
    expect(screen.getByText("From Last week.")).toBeTruthy();
  });
});
