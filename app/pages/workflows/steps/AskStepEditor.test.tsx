// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { fixedEdge, fixedNode } from "../../../../test/support/workflowRows";
import type { StepQuestion, WorkflowGraph, WorkflowNode } from "../../../../workflows/graph";
import { defaultQuestion } from "../../../../workflows/stepDefaults";
import { renderPanel } from "./testing/panelHarness";

// Panels are rendered into one shared document; without unmounting them, the getByRole lookups of
// a later test could match several elements.
afterEach(cleanup);

/**
 * Two list fields in a known order, so a test can tell that "tasks" was chosen for being first and
 * not for being the sole list.
 */
const lists = fixedNode(
  "k",
  "think",
  { x: 0, y: 0 },
  {
    label: "Find tasks",
    output: "structured",
    fields: [
      { id: "f1", name: "tasks", type: "string[]", description: "" },
      { id: "f2", name: "risks", type: "item[]", description: "" },
    ],
  },
);

/**
 * The ask node is always "s", the id the tests hand to renderPanel and the issues point at. Each
 * upstream node gets an edge straight into it.
 */
function askGraph(question: StepQuestion, upstream: WorkflowNode[] = [], prompt = ""): WorkflowGraph {
  return {
    version: 4,
    nodes: [...upstream, fixedNode("s", "ask", { x: 300, y: 0 }, { prompt, question })],
    edges: upstream.map((node) => fixedEdge(node.id, "s")),
  };
}
const questionOf = (data: Record<string, unknown>) => data.question as StepQuestion;
const issue = (code: string) => ({ code, message: `Issue ${code}`, nodeId: "s" });
/**
 * Option ids come from the position, so two blank labels still make two distinct options.
 */
const pick = (labels: string[]): StepQuestion => ({
  kind: "pick",
  options: labels.map((label, index) => ({ id: `o${index}`, label })),
  allowNote: false,
});

describe("the Ask me step", () => {
  it("starts as Yes or no with two empty buttons showing the defaults", () => {
    renderPanel(askGraph(defaultQuestion("confirm")), "s");
    expect(screen.getByRole("button", { name: "Yes or no" }).getAttribute("aria-pressed")).toBe("true");
    for (const [name, placeholder] of [
      ["The yes button", "Yes"],
      ["The no button", "No"],
    ] as const) {
      // The value must be empty and the default appear as the placeholder: the stored label stays
      // blank until someone types one.
      const field = screen.getByRole("textbox", { name }) as HTMLInputElement;
      expect([field.value, field.placeholder]).toEqual(["", placeholder]);
    }
  });

  it("drops the options typed under another kind", async () => {
    const panel = renderPanel(askGraph(pick(["Ship", "Wait"])), "s");
    await userEvent.click(screen.getByRole("button", { name: "Yes or no" }));
    expect(questionOf(panel.data()).kind).toBe("confirm");
    await userEvent.click(screen.getByRole("button", { name: "Pick one" }));
    const question = questionOf(panel.data());
    // The kind check narrows the union so that options can be read; with another kind the
    // expression is false and the comparison fails.
    expect(question.kind === "pick" && question.options.map((option) => option.label)).toEqual(["", ""]);
    // Pressing the kind that is already chosen must send no patch, since a patch would replace the
    // question with a fresh default and wipe what was typed.
    const before = panel.patches.length;
    await userEvent.click(screen.getByRole("button", { name: "Pick one" }));
    expect(panel.patches).toHaveLength(before);
  });

  it("takes 2 to 8 options, removable only above two", async () => {
    renderPanel(askGraph(pick(["Ship", "Wait"])), "s");
    // At the minimum of two options no remove button is drawn at all, rather than a disabled one.
    expect(screen.queryByRole("button", { name: "Remove Ship" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    // A new option has no label yet, so its button is named by position; the labelled ones are
    // named by their text.
    expect(screen.getByRole("button", { name: "Remove option 3" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Remove Ship" })).toBeTruthy();
    // Three options exist by now, so the loop adds five, for counts 3 to 7, and ends at eight.
    for (let count = 3; count < 8; count += 1)
      await userEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(screen.getByRole("textbox", { name: "Option 8" })).toBeTruthy();
    expect((screen.getByRole("button", { name: "Add" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows every ask problem under the options", () => {
    renderPanel(askGraph(pick(["", ""])), "s", [
      issue("askNoPrompt"),
      issue("askPickBlankOption"),
      issue("other"),
    ]);
    // Found twice because the prompt section and the options section both show this code. "other"
    // lacks the "ask" prefix and appears in neither.
    expect(screen.getAllByText("Issue askNoPrompt")).toHaveLength(2);
    expect(screen.getByText("Issue askPickBlankOption")).toBeTruthy();
    expect(screen.queryByText("Issue other")).toBeNull();
  });

  it("reviews the first list of a chosen step", async () => {
    const panel = renderPanel(askGraph(defaultQuestion("review"), [lists]), "s");
    await userEvent.click(screen.getByRole("combobox", { name: "Step" }));
    // The options are looked up with findByRole, which waits for the list to open.
    await userEvent.click(await screen.findByRole("option", { name: "Find tasks" }));
    // Choosing the step also fills in the field, with no separate pick in the List box.
    expect(questionOf(panel.data())).toMatchObject({ sourceId: "k", field: "tasks" });
    expect(screen.getByRole("combobox", { name: "List" }).textContent).toContain("tasks");
  });

  it("shows a review whose step is gone as unchosen, with the refused publish's problem", () => {
    // The source id matches no node in the graph, although another step with a "tasks" list is
    // there; the matching field name must not make that step look chosen.
    const question: StepQuestion = { kind: "review", sourceId: "gone", field: "tasks", allowNote: false };
    renderPanel(askGraph(question, [lists]), "s", [issue("askSourceGone")]);
    expect(screen.getByRole("combobox", { name: "Step" }).textContent).toContain("Choose a step");
    expect(screen.getByRole("combobox", { name: "List" }).hasAttribute("data-disabled")).toBe(true);
    expect(screen.getByText("Issue askSourceGone")).toBeTruthy();
  });

  it("takes a question of at most 500 characters", () => {
    const panel = renderPanel(askGraph(defaultQuestion("confirm")), "s");
    const prompt = screen.getByRole("textbox", { name: "The question" });
    expect(prompt.getAttribute("maxlength")).toBe("500");
    // Sets the whole text in one change event, since the test is about the patch and not about
    // typing. The limit is checked through the attribute above.
    fireEvent.change(prompt, { target: { value: "Which ones?" } });
    expect(panel.data().prompt).toBe("Which ones?");
  });

  it("starts a written reply as needing an answer", async () => {
    const panel = renderPanel(askGraph(defaultQuestion("confirm")), "s");
    await userEvent.click(screen.getByRole("button", { name: "Write a reply" }));
    const needed = screen.getByRole("switch", { name: "Needs an answer" });
    // Read before the click, which shows that the default for a written reply is on; the click
    // then turns required to false.
    expect(needed.getAttribute("aria-checked")).toBe("true");
    await userEvent.click(needed);
    expect(questionOf(panel.data())).toMatchObject({ kind: "text", required: false });
  });
});
