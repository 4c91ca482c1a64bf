// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WorkflowView } from "../../lib/workflows/workflowViews";

const data = vi.hoisted(() => ({ workflows: [] as WorkflowView[] }));

vi.mock("../../lib/workflows/workflowReads", () => ({
  useWorkflows: () => ({ workflows: data.workflows, isLoading: false }),
  useLatestRunByWorkflow: () => new Map(),
}));

const { WorkflowsPage } = await import("./WorkflowsPage");

const view = (id: string, name: string): WorkflowView => ({
  id,
  name,
  enabled: false,
  publishedAt: null,
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-01T00:00:00.000Z",
  draftGraph: { version: 4, nodes: [], edges: [] },
  publishedGraph: null,
  triggerKinds: [],
  hasUnpublishedChanges: false,
  readable: true,
});

const renderPage = () =>
  render(
    <MemoryRouter>
      <WorkflowsPage />
    </MemoryRouter>,
  );

afterEach(cleanup);

describe("the workflows list", () => {
  it("offers the first workflow when there is none", () => {
    data.workflows = [];
    renderPage();
    expect(screen.getByText("No workflows yet")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Create your first workflow" })).toBeTruthy();
  });

  it("searches names trimmed and in any case, the count staying that of all workflows", async () => {
    data.workflows = [view("a", "Weekly follow-up notes"), view("b", "Standup digest")];
    renderPage();
    const search = screen.getByRole("searchbox", { name: "Search workflows" });
    await userEvent.type(search, " Follow ");
    expect(screen.getByText("Weekly follow-up notes")).toBeTruthy();
    expect(screen.queryByText("Standup digest")).toBeNull();
    expect(screen.getByText("2")).toBeTruthy();
    await userEvent.clear(search);
    await userEvent.type(search, " zebra ");
    expect(screen.getByText('No workflows match " zebra ".')).toBeTruthy();
    expect(screen.getByText("2")).toBeTruthy();
  });

  it("reads a row's status and second line", () => {
    data.workflows = [view("a", "Weekly follow-up notes")];
    renderPage();
    expect(screen.getByText("Draft")).toBeTruthy();
    expect(screen.getByText("No trigger · 0 steps")).toBeTruthy();
  });
});
