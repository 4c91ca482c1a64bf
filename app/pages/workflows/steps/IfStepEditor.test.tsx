// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { peopleCollection } from "../../../lib/sync/collections";
import { clearRows, putRows } from "../../../../test/support/memoryCollections";
import { personRow } from "../../../../test/support/people";
import { fixedEdge, fixedNode } from "../../../../test/support/workflowRows";
import type { ConditionRule, WorkflowGraph, WorkflowNode } from "../../../../workflows/graph";
import { renderPanel } from "./testing/panelHarness";

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a binding from the top of the file. The `peopleCollection` imported above comes
// from the replaced module too, which is why rows put there reach the panel.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
// Unmounts before emptying the collections, so no panel is still mounted when its rows disappear.
afterEach(() => {
  cleanup();
  clearRows();
});

/**
 * The default id "r1" is also the default `partId` of `issue`. A second rule in the same graph
 * needs its own id, because the editor replaces, removes and keys rules by id.
 */
const rule = (patch: Partial<ConditionRule>): ConditionRule => ({
  id: "r1",
  sourceId: "meeting",
  field: "title",
  operator: "contains",
  value: "",
  values: [],
  ...patch,
});

/**
 * Wires every upstream node straight into the If step "s". The default trigger supplies the source
 * "meeting" that `rule` refers to; passing [] leaves the step without any edge.
 */
function ifGraph(
  rules: ConditionRule[],
  upstream: WorkflowNode[] = [fixedNode("t", "trigger", { x: 0, y: 0 })],
) {
  const graph: WorkflowGraph = {
    version: 4,
    nodes: [...upstream, fixedNode("s", "if", { x: 300, y: 0 }, { rules })],
    edges: upstream.map((node) => fixedEdge(node.id, "s")),
  };
  return graph;
}
const rulesOf = (data: Record<string, unknown>) => data.rules as ConditionRule[];
/**
 * `nodeId` and `partId` match the step built by `ifGraph` and the default rule, so the issue lands
 * on that rule's card unless another part is given.
 */
const issue = (code: string, partId = "r1") => ({ code, message: `Issue ${code}`, nodeId: "s", partId });

/**
 * The options are looked up only after the click and awaited, since the list appears once the
 * select has opened.
 */
async function choose(name: string, option: string) {
  await userEvent.click(screen.getByRole("combobox", { name }));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

describe("the If step", () => {
  // Two rules are stored on purpose: by count alone they would bring up the All or Any toggle, so
  // its absence shows that having no source hides it as well.
  it("with nothing upstream says so alone, keeping its stored rules", () => {
    const panel = renderPanel(ifGraph([rule({}), rule({ id: "r2" })], []), "s");
    expect(
      screen.getByText(
        "Nothing reaches this step yet. Connect it to the trigger or another step first, then it has something to check.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add condition" })).toBeNull();
    expect(screen.queryByRole("combobox", { name: "Step" })).toBeNull();
    expect(screen.queryByRole("group", { name: "Which conditions" })).toBeNull();
    expect(screen.getByText("What has to be true to take the Then branch.")).toBeTruthy();
    expect(rulesOf(panel.data())).toHaveLength(2);
    // Opening the panel must not write anything, even though neither rule's source can be found.
    expect(panel.patches).toEqual([]);
  });

  // Walks the count from 0 to 1 to 2 and back to 1, since the toggle depends on there being at
  // least two rules.
  it("seeds the first condition from the meeting, and shows All or Any from the second", async () => {
    const panel = renderPanel(ifGraph([]), "s");
    expect(
      screen.getByText("No conditions yet. Without one, everything takes the Then branch."),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Add condition" }));
    // The new rule is filled in from the first source, with a property and an operator already
    // chosen, so its card never starts out blank.
    expect(rulesOf(panel.data())[0]).toMatchObject({
      sourceId: "meeting",
      field: "meetingId",
      operator: "contains",
    });
    expect(screen.getByRole("combobox", { name: "Step" }).textContent).toContain("The meeting");
    expect(screen.queryByRole("group", { name: "Which conditions" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Add condition" }));
    expect(screen.getByText("Decide whether every condition has to hold, or just one.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Any" }));
    expect(panel.data().combinator).toBe("any");
    // Dropping to one rule hides the toggle but leaves "any" stored, so the earlier choice is
    // still there if a second condition is added again.
    await userEvent.click(screen.getAllByRole("button", { name: "Remove condition" })[0]!);
    expect(screen.queryByRole("button", { name: "Any" })).toBeNull();
    expect(panel.data().combinator).toBe("any");
  });

  // Three changes in a row. Title to Notes keeps `contains` but clears "typed"; Notes to Duration
  // replaces `contains` with `is` and clears "x"; changing only the test, from `is` to
  // `more_than`, keeps "60".
  it("repairs a rule when its property or test changes", async () => {
    const panel = renderPanel(ifGraph([rule({ value: "typed" })]), "s");
    await choose("Property", "Notes");
    expect(rulesOf(panel.data())[0]).toMatchObject({ field: "notes", operator: "contains", value: "" });
    fireEvent.change(screen.getByRole("textbox", { name: "Value" }), { target: { value: "x" } });
    await choose("Property", "Duration");
    expect(rulesOf(panel.data())[0]).toMatchObject({ field: "durationSeconds", operator: "is", value: "" });
    // "spinbutton" is the role of a number input, so finding one proves that the value field
    // followed the property's type.
    expect(screen.getByRole("spinbutton", { name: "Value" })).toBeTruthy();
    fireEvent.change(screen.getByRole("spinbutton", { name: "Value" }), { target: { value: "60" } });
    await choose("Test", "is more than");
    expect(rulesOf(panel.data())[0]).toMatchObject({ operator: "more_than", value: "60" });
  });

  // The closed select has to name the property in full, "Calendar event title", while the option
  // inside its group says just "Title" because the heading supplies the rest.
  it("reads a calendar event property under its heading and by its grouped name", async () => {
    renderPanel(ifGraph([rule({ field: "calendarEvent.title" })]), "s");
    expect(screen.getByRole("combobox", { name: "Property" }).textContent).toContain("Calendar event title");
    await userEvent.click(screen.getByRole("combobox", { name: "Property" }));
    const group = await screen.findByRole("group", { name: "Calendar event" });
    expect(within(group).getByRole("option", { name: "Title" })).toBeTruthy();
  });

  // Both rules start with an empty value. Each patch carries the whole rule list, so two separate
  // saves built from the same starting list would undo one another; one save has to hold both.
  it("stores true for every yes-or-no property as soon as it shows, in one save", async () => {
    const think = fixedNode(
      "k",
      "think",
      { x: 0, y: 0 },
      {
        output: "structured",
        fields: [
          { id: "f", name: "urgent", type: "boolean", description: "" },
          { id: "g", name: "billable", type: "boolean", description: "" },
        ],
      },
    );
    const panel = renderPanel(
      ifGraph(
        [
          rule({ sourceId: "k", field: "urgent", operator: "is" }),
          rule({ id: "r2", sourceId: "k", field: "billable", operator: "is" }),
        ],
        [think],
      ),
      "s",
    );
    expect(rulesOf(panel.data()).map((entry) => entry.value)).toEqual(["true", "true"]);
    expect(panel.patches).toHaveLength(1);
    // An empty value would read "Yes" here too, so it is the check on the stored values above that
    // proves the save.
    for (const value of screen.getAllByRole("combobox", { name: "Value" }))
      expect(value.textContent).toContain("Yes");
  });

  it("keeps a date as the field reports it", () => {
    const panel = renderPanel(ifGraph([rule({ field: "recordedAt", operator: "before" })]), "s");
    // Looked up by label because a date input has no ARIA role to query by.
    const input = screen.getByLabelText("Value");
    expect(input.getAttribute("type")).toBe("date");
    fireEvent.change(input, { target: { value: "2026-03-04" } });
    // The text is stored unchanged, without passing through a Date, so no timezone can shift the
    // day.
    expect(rulesOf(panel.data())[0]!.value).toBe("2026-03-04");
  });

  // Two issues with the same message go in, one for each rule, yet only one line shows at first: a
  // card leaves out a listed issue that its own rule no longer bears out. The issue list itself
  // stays the same throughout, so the last line can only disappear through the edits.
  it("hides the missing value problem once someone is chosen or a value typed", async () => {
    putRows(peopleCollection, [personRow("a", "Ana"), personRow("b", "Bo"), personRow("c", "Cy")]);
    // "gone" matches none of the three people, and the second rule's value is a single space.
    const rules = [
      rule({ field: "participants", operator: "one_of", values: ["gone"] }),
      rule({ id: "r2", value: " " }),
    ];
    const panel = renderPanel(ifGraph(rules), "s", [
      issue("conditionNoValue"),
      issue("conditionNoValue", "r2"),
    ]);
    expect(screen.getAllByText("Issue conditionNoValue")).toHaveLength(1);
    const picker = screen.getByRole("button", { name: "People" });
    expect(picker.textContent).toContain("Choose people");
    await userEvent.click(picker);
    for (const name of ["Cy", "Ana", "Bo"])
      await userEvent.click(await screen.findByRole("menuitemcheckbox", { name }));
    // Ids are appended in the order clicked, Cy, Ana, Bo, behind the unknown "gone", which
    // survives the edit. The button counts only the people it can name: three, read as "Ana and 2
    // more", with Ana first although Cy was clicked first.
    expect(rulesOf(panel.data())[0]!.values).toEqual(["gone", "c", "a", "b"]);
    expect(picker.textContent).toContain("Ana and 2 more");
    // Closes the menu before the value box of the other rule is looked up by role.
    await userEvent.keyboard("{Escape}");
    fireEvent.change(screen.getByRole("textbox", { name: "Value" }), { target: { value: "launch" } });
    expect(screen.queryByText("Issue conditionNoValue")).toBeNull();
  });

  // The graph has no rules, since the two branches are listed whatever the conditions are.
  it("lists both ways out", () => {
    renderPanel(ifGraph([]), "s");
    expect(screen.getByText("The conditions held.")).toBeTruthy();
    expect(screen.getByText("They did not.")).toBeTruthy();
  });
});
