// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import type { WorkflowGraph } from "../../../../workflows/graph";
import { defaultChatData } from "../../../../workflows/stepDefaults";
import { readIssues } from "./editorTexts";
import { WorkflowProblemsList } from "./WorkflowProblemsList";

// `screen` searches the whole document, so a list left by one test could be found by the next.
afterEach(cleanup);

/**
 * The graph holds only step "c", so an issue naming "x" has no step to open.
 */
const graph: WorkflowGraph = {
  version: 4,
  nodes: [{ id: "c", type: "chat", position: { x: 0, y: 0 }, data: defaultChatData({ label: "" }) }],
  edges: [],
};

it("shows the service's messages as text and opens the step a problem names", async () => {
  const onSelect = vi.fn();
  // Of these four entries two survive `readIssues`: the one whose message is an object and the
  // bare string are dropped, which is why the heading counts 2.
  const issues = readIssues([
    { code: "missingInstructions", message: "<img src=x onerror=alert(1)>Tell it what to do", nodeId: "c" },
    { code: "odd", message: { html: "<b>no</b>" } },
    "not an issue",
    { code: "gone", message: "About a step that is gone", nodeId: "x" },
  ]);
  const { container } = render(
    <WorkflowProblemsList issues={issues} graph={graph} onSelect={onSelect} onDismiss={() => {}} />,
  );
  expect(screen.getByRole("heading").textContent).toBe("2 things to fix before this can run");
  // The tag in the first message must stay text and not become an element.
  expect(container.querySelector("img")).toBeNull();
  await userEvent.click(screen.getByRole("button", { name: /Open Chat step/ }));
  expect(onSelect).toHaveBeenCalledWith("c");
  // The message is still shown, but outside any button, as its step is not in the graph.
  expect(screen.getByText("About a step that is gone").closest("button")).toBeNull();
});

it("is not there without problems", () => {
  const { container } = render(
    <WorkflowProblemsList issues={[]} graph={graph} onSelect={() => {}} onDismiss={() => {}} />,
  );
  // With no issues even the frame and heading are left out.
  expect(container.textContent).toBe("");
});
