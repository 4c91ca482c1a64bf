// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { workflowsCollection } from "../../lib/sync/collections";
import { clearRows, putRows } from "../../../test/support/memoryCollections";
import { syncedWorkflowRow } from "../../../test/support/workflowRows";

// Renders the workflows list over in-memory collections that each test seeds, and checks the empty
// state, the name search and the text of a row. The page is imported after the mock, so it reads
// the seeded rows.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);

const { WorkflowsPage } = await import("./WorkflowsPage");

/**
 * Takes pairs of id and name; the helper fills in the other columns, which give a draft with no
 * steps.
 */
const workflows = (...names: [string, string][]) =>
  putRows(
    workflowsCollection,
    names.map(([id, name]) => syncedWorkflowRow(id, name)),
  );

const renderPage = () =>
  render(
    <MemoryRouter>
      <WorkflowsPage />
    </MemoryRouter>,
  );

afterEach(() => {
  cleanup();
  clearRows();
});

describe("the workflows list", () => {
  it("offers the first workflow when there is none", async () => {
    renderPage();
    expect(await screen.findByText("No workflows yet")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Create your first workflow" })).toBeTruthy();
  });

  it("searches names trimmed and in any case, the count staying that of all workflows", async () => {
    workflows(["a", "Weekly follow-up notes"], ["b", "Standup digest"]);
    renderPage();
    const search = await screen.findByRole("searchbox", { name: "Search workflows" });
    // Finds "Weekly follow-up notes" only if the spaces are trimmed and the capital F is ignored.
    await userEvent.type(search, " Follow ");
    expect(screen.getByText("Weekly follow-up notes")).toBeTruthy();
    expect(screen.queryByText("Standup digest")).toBeNull();
    // One row is left on screen, yet the count still covers both workflows.
    expect(screen.getByText("2")).toBeTruthy();
    await userEvent.clear(search);
    await userEvent.type(search, " zebra ");
    // The message quotes the text as typed, with the spaces that matching ignores.
    expect(screen.getByText('No workflows match " zebra ".')).toBeTruthy();
    expect(screen.getByText("2")).toBeTruthy();
  });

  it("reads a row's status and second line", async () => {
    workflows(["a", "Weekly follow-up notes"]);
    renderPage();
    expect(await screen.findByText("Draft")).toBeTruthy();
    expect(screen.getByText("No trigger · 0 steps")).toBeTruthy();
  });
});
