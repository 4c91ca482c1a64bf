// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import type { WorkflowRunView } from "../../lib/workflows/workflowViews";
import { RunListRow } from "./WorkflowRunsPage";

// Vitest hoists this mock above the imports, so the row's button gets it too. The fixed id makes
// the expected path known and no request is sent.
vi.mock("../../lib/workflows/workflowWrites", () => ({
  rerunWorkflowRun: async () => ({ id: "new-run" }),
}));
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: () => undefined }));

// Without this, the second case could find the first case's output still in the document, and the
// single-element queries would fail.
afterEach(cleanup);

const run: WorkflowRunView = {
  id: "old-run",
  workflowId: "w",
  meetingId: null,
  triggerKind: "schedule",
  triggerNodeId: "t",
  status: "failed",
  awaitingNodeId: null,
  awaitingKind: null,
  awaitingServer: null,
  awaitingTool: null,
  activeMs: 0,
  error: "Timed out",
  skipReason: null,
  rerunOfRunId: null,
  startedAt: null,
  finishedAt: null,
  createdAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
};

/**
 * Stands in for any page other than the list and prints the path, so the test can read where
 * navigation ended.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

// Click and key events bubble separately, so the row has to be shielded from both.
it.each([
  ["a click", (button: HTMLElement) => userEvent.click(button)],
  [
    "Enter on the button",
    async (button: HTMLElement) => {
      // Keyboard input goes to the focused element, so the button needs focus before Enter is
      // sent.
      button.focus();
      await userEvent.keyboard("{Enter}");
    },
  ],
])("opens the new run, not the row's, on %s of Run again", async (_how, press) => {
  const onOpen = vi.fn();
  render(
    <MemoryRouter initialEntries={["/list"]}>
      <Routes>
        <Route
          path="/list"
          element={
            <table>
              <tbody>
                <RunListRow run={run} meetingTitle={undefined} onOpen={onOpen} />
              </tbody>
            </table>
          }
        />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  expect(screen.getByText("On schedule")).toBeTruthy();
  expect(screen.getByText("Ran on its schedule. Timed out")).toBeTruthy();
  await press(screen.getByRole("button", { name: "Run again" }));
  // The find query waits, because navigation happens only after the mocked rerun resolves.
  expect((await screen.findByTestId("where")).textContent).toBe("/workflows/runs/new-run");
  // An event that bubbled up to the row would have called this.
  expect(onOpen).not.toHaveBeenCalled();
});
