// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { ReactFlowProvider } from "@xyflow/react";
import { afterEach, expect, it } from "vitest";
import { fixedNode } from "../../../../test/support/workflowRows";
import { NodeIssuesContext } from "./NodeIssuesContext";
import { StepCardFrame } from "./StepCardFrame";

// Renders one chat card in the four combinations of selected and problem, then reads back its
// border, its ring and its warning icon. Together the cases pin the precedence: a problem's
// colours win over the selection's.
afterEach(cleanup);

const PROBLEM_MARK = "This step needs attention before the workflow can run";

/**
 * The set names either this card or another node, so the cases without a problem also show that a
 * foreign id marks nothing.
 */
function renderCard(selected: boolean, problem: boolean) {
  const node = fixedNode("c", "chat", { x: 0, y: 0 });
  const { container } = render(
    <ReactFlowProvider>
      <NodeIssuesContext.Provider value={new Set(problem ? ["c"] : ["other"])}>
        <StepCardFrame
          node={node}
          selected={selected}
          title="Chat"
          subtitle="Chat"
          input={false}
          output={false}
        />
      </NodeIssuesContext.Provider>
    </ReactFlowProvider>,
  );
  return container.querySelector<HTMLElement>("[data-slot=step-card]")!.className.split(" ");
}

it.each([
  { selected: false, problem: false, border: "border", mark: false },
  { selected: true, problem: false, border: "border-primary", mark: false },
  { selected: false, problem: true, border: "border-destructive", mark: true },
  { selected: true, problem: true, border: "border-destructive", mark: true },
])("selected $selected with a problem $problem has $border", ({ selected, problem, border, mark }) => {
  const classes = renderCard(selected, problem);
  // With both states on, the frame asks for two border colours and the class merge keeps the later
  // one, so the last row expects `border` and `border-destructive` without `border-primary`.
  expect(classes.filter((name) => /^border(-primary|-destructive)?$/.test(name))).toEqual(
    border === "border" ? ["border"] : ["border", border],
  );
  // The selection ring has to give way along with its border.
  expect(classes.some((name) => name.startsWith("ring-primary"))).toBe(border === "border-primary");
  expect(screen.queryByRole("img", { name: PROBLEM_MARK }) !== null).toBe(mark);
});
