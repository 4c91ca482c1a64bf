// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { kbPagesCollection, kbTopicsCollection } from "../../../lib/sync/collections";
import { kbPageRow, kbTopicRow } from "../../../../test/support/kbRows";
import { clearRows, putRows } from "../../../../test/support/memoryCollections";
import { fixedEdge, fixedNode } from "../../../../test/support/workflowRows";
import type { NodeType, WorkflowGraph } from "../../../../workflows/graph";
import { renderPanel } from "./testing/panelHarness";

// Vitest moves this call above the imports, which is why the helper is imported inside the
// factory.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
// Unmounting comes first, so the rows are cleared with no panel left to react to them.
afterEach(() => {
  cleanup();
  clearRows();
});

/**
 * A trigger feeding one step of the given type. The step's id is "s", the id that `issue` and
 * `renderPanel` use throughout these tests.
 */
function stepGraph(type: NodeType, data: Record<string, unknown>): WorkflowGraph {
  return {
    version: 4,
    nodes: [fixedNode("t", "trigger", { x: 0, y: 0 }), fixedNode("s", type, { x: 300, y: 0 }, data)],
    edges: [fixedEdge("t", "s")],
  };
}
const issue = (code: string) => ({ code, message: `Issue ${code}`, nodeId: "s" });

describe("the Send email step", () => {
  it("takes a subject of at most 200 characters", async () => {
    const panel = renderPanel(stepGraph("email", { subject: "" }), "s", [issue("emailNoSubject")]);
    const subject = screen.getByRole("textbox", { name: "Subject" });
    // The limit is the input's own attribute, so the browser stops the typing and no problem has
    // to be raised for it.
    expect(subject.getAttribute("maxlength")).toBe("200");
    await userEvent.type(subject, "Hi");
    expect(panel.data().subject).toBe("Hi");
    // Still shown after a subject is typed: this problem follows the issue list it was given, not
    // the current text.
    expect(screen.getByText("Issue emailNoSubject")).toBeTruthy();
    expect(screen.getByText("Goes to the email address on your account.")).toBeTruthy();
  });

  it("says there is nothing to send yet, with the refused publish's problem under it", () => {
    renderPanel(stepGraph("email", { inputs: [] }), "s", [issue("emailNoInputs")]);
    const note = screen.getByText("Nothing to send yet. Add what should go in the email.");
    const problem = screen.getByText("Issue emailNoInputs");
    // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the problem
    // comes after the note in the document, so a non-zero result proves the order.
    expect(note.compareDocumentPosition(problem) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Body" })).toBeTruthy();
  });
});

describe("the Get meetings step", () => {
  // An emptied box is stored as 0, and 75 is kept as typed. The stored number is what the box
  // shows afterwards, so "" reads back as "0".
  it.each([
    ["0", 0],
    ["", 0],
    ["75", 75],
  ])("stores the typed limit %j as %d without clamping", (typed, stored) => {
    const panel = renderPanel(stepGraph("fetch_meetings", { limit: 20 }), "s", [issue("fetchBadLimit")]);
    const limit = screen.getByRole("spinbutton", { name: "How many meetings at most" });
    // One change event sets the whole value at once; typing "75" key by key would also store the
    // values in between.
    fireEvent.change(limit, { target: { value: typed } });
    expect(panel.data().limit).toBe(stored);
    expect((limit as HTMLInputElement).value).toBe(String(stored));
    expect(screen.getByText("Issue fetchBadLimit")).toBeTruthy();
  });

  it("describes the chosen window under its select, and a window it does not know by its raw value", async () => {
    const panel = renderPanel(stepGraph("fetch_meetings", { window: "yesterday" }), "s");
    // The leading space matters: the tail follows the window's own sentence, and the last check
    // compares it exactly.
    const tail = " Only your own recordings, and only the ones that finished processing.";
    expect(screen.getByText(`The whole of the day before.${tail}`)).toBeTruthy();
    await userEvent.click(screen.getByRole("combobox", { name: "Which meetings" }));
    await userEvent.click(await screen.findByRole("option", { name: "This week" }));
    expect(panel.data().window).toBe("this_week");
    expect(screen.getByText(`From Monday until now.${tail}`)).toBeTruthy();
    // The first panel has to go before the second is rendered, or two comboboxes would share the
    // name "Which meetings".
    cleanup();
    renderPanel(stepGraph("fetch_meetings", { window: "fortnight" }), "s");
    expect(screen.getByRole("combobox", { name: "Which meetings" }).textContent).toContain("fortnight");
    // A function is used because a plain string is compared with trimmed text and would fail on
    // the leading space. Equality with the tail alone also shows that an unknown window adds no
    // description.
    expect(screen.getByText((_, element) => element?.textContent === tail)).toBeTruthy();
  });

  it("shows its parts problems only while they hold", async () => {
    const panel = renderPanel(stepGraph("fetch_meetings", { fields: [] }), "s", [issue("fetchNoFields")]);
    expect(screen.getByText("Issue fetchNoFields")).toBeTruthy();
    // One tick makes the selection non-empty, which hides the problem although the issue list has
    // not changed.
    await userEvent.click(screen.getByRole("checkbox", { name: "Title" }));
    expect(panel.data().fields).toEqual(["title"]);
    expect(screen.queryByText("Issue fetchNoFields")).toBeNull();
  });
});

describe("the time-zone picker", () => {
  it("shows America/New_York with a space and stores it with its underscore", async () => {
    const panel = renderPanel(stepGraph("fetch_meetings", { timeZone: "UTC" }), "s");
    const zone = screen.getByRole("combobox", { name: "Timezone" });
    expect((zone as HTMLInputElement).value).toBe("UTC");
    await userEvent.clear(zone);
    // The search text has a space where the zone id has an underscore, so it must match the name
    // as displayed.
    await userEvent.type(zone, "new york");
    await userEvent.click(await screen.findByRole("option", { name: "America/New York" }));
    // What is stored is the real zone id; the space exists only in the box.
    expect(panel.data().timeZone).toBe("America/New_York");
    expect((zone as HTMLInputElement).value).toBe("America/New York");
  });

  it("keeps the stored zone when the choice is cleared", async () => {
    const panel = renderPanel(stepGraph("fetch_meetings", { timeZone: "Europe/Berlin" }), "s");
    await userEvent.clear(screen.getByRole("combobox", { name: "Timezone" }));
    await userEvent.keyboard("{Tab}");
    expect(panel.data().timeZone).toBe("Europe/Berlin");
    // An empty patch list shows that nothing was sent at all, not that the same zone was stored
    // again.
    expect(panel.patches).toEqual([]);
  });

  it("shows a stored zone the runtime does not list as the chosen one", () => {
    // The underscore is replaced for this unlisted zone too, so display does not depend on the
    // runtime's list.
    renderPanel(stepGraph("fetch_meetings", { timeZone: "Mars/Olympus_Mons" }), "s");
    expect((screen.getByRole("combobox", { name: "Timezone" }) as HTMLInputElement).value).toBe(
      "Mars/Olympus Mons",
    );
  });

  it("is a plain text field when the runtime cannot list zones", async () => {
    // An empty list plays the part of a runtime that cannot list zones. The field's role then
    // becomes textbox instead of combobox.
    vi.spyOn(Intl, "supportedValuesOf").mockReturnValue([]);
    const panel = renderPanel(stepGraph("fetch_meetings", { timeZone: "" }), "s", [
      issue("fetchBadTimeZone"),
    ]);
    const zone = screen.getByRole("textbox", { name: "Timezone" });
    expect(zone.getAttribute("placeholder")).toBe("Europe/Berlin");
    await userEvent.type(zone, "Asia/Tokyo");
    // Without a list to choose from, the typed text is stored directly, so the user has to write
    // the exact id.
    expect(panel.data().timeZone).toBe("Asia/Tokyo");
    expect(screen.getByText("Issue fetchBadTimeZone")).toBeTruthy();
  });
});

describe("the Knowledge step", () => {
  // Two pages share the title "Decisions" under different topics, so a search by title alone
  // cannot tell them apart.
  const withPages = () => {
    putRows(kbTopicsCollection, [kbTopicRow("team", "Team"), kbTopicRow("eng", "Engineering")]);
    putRows(kbPagesCollection, [
      kbPageRow("p1", "team", "Decisions"),
      kbPageRow("p2", "eng", "Decisions"),
      kbPageRow("p3", "team", "Roadmap"),
    ]);
  };
  // This line is offered only without a target, so its presence tells which capability list is on
  // screen.
  const capability = "File a meeting under a topic you can edit.";

  it("reads a target of spaces as none, and finds a page by its title and topic", async () => {
    withPages();
    const panel = renderPanel(stepGraph("knowledge", { targetPageId: "  " }), "s");
    expect(screen.getByText(capability)).toBeTruthy();
    // The words match title and topic together: "decisions" fits two pages and "team" leaves only
    // the one in that topic.
    await userEvent.type(screen.getByRole("combobox", { name: "Page this step works in" }), "decisions team");
    const options = await screen.findAllByRole("option");
    // The title and topic are separate pieces of the option, so their joined text has no space
    // between them.
    expect(options.map((option) => option.textContent)).toEqual(["DecisionsTeam"]);
    await userEvent.click(options[0]!);
    expect(panel.data().targetPageId).toBe("p1");
    expect(screen.getByText("Team")).toBeTruthy();
    // Picking a page swaps the capability list to the one for a target, in the same render as the
    // picker.
    expect(screen.queryByText(capability)).toBeNull();
    expect(
      screen.getByText("Change the page above and the pages under it, and add new pages under it."),
    ).toBeTruthy();
  });

  it("says when no page matches", async () => {
    withPages();
    renderPanel(stepGraph("knowledge", {}), "s");
    await userEvent.type(screen.getByRole("combobox", { name: "Page this step works in" }), "zebra");
    expect(await screen.findByText("No page by that name.")).toBeTruthy();
  });

  it("names a deleted target as a page you can no longer read, and clears it", async () => {
    withPages();
    // No row has the id "gone", so the picker has no title to show and uses a fixed phrase
    // instead.
    const panel = renderPanel(stepGraph("knowledge", { targetPageId: "gone" }), "s", [
      issue("knowledgeBadTarget"),
    ]);
    expect(screen.getByText("A page you can no longer read")).toBeTruthy();
    expect(screen.getByText("Issue knowledgeBadTarget")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Let this step write anywhere you can edit" }));
    // Clearing stores an empty string, which the editor reads as no target, so the search box
    // returns.
    expect(panel.data().targetPageId).toBe("");
    expect(screen.getByRole("combobox", { name: "Page this step works in" })).toBeTruthy();
  });

  it("says there are no pages yet when there are none", () => {
    // `withPages` is not called, so the picker has nothing to search and explains that instead.
    renderPanel(stepGraph("knowledge", {}), "s");
    expect(screen.getByText(/^You have no knowledgebase pages yet\./)).toBeTruthy();
    expect(screen.getByText(/^Nothing handed over\. The step works from its instructions/)).toBeTruthy();
  });
});
