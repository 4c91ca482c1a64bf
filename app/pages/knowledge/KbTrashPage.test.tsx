// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KnowledgeTrash } from "../../lib/api/paths/knowledge";

// The page looks up topic names through useKbTopics, so the collections are replaced with
// in-memory ones.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
// Bare mocks are enough, as these tests check that a restore button is there but never press it.
vi.mock("../../lib/knowledge/knowledgeWrites", () => ({ restoreKbPage: vi.fn(), restoreKbTopic: vi.fn() }));

const { KbTrashPage } = await import("./KbTrashPage");

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The trash page, with the service answering the trash with `trash`. */
function renderTrash(trash: KnowledgeTrash) {
  // Only the trash path gets data; any other request is answered with 404.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (request: Request) =>
      new URL(request.url).pathname === "/v1/kb/trash"
        ? Response.json(trash)
        : new Response("not found", { status: 404 }),
    ),
  );
  // A new client for each render keeps one test's answer out of the next, and without retries a
  // failed query shows at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <KbTrashPage />
    </QueryClientProvider>,
  );
}

describe("the trash page", () => {
  it("shows the empty state, not the sections, for an empty trash", async () => {
    renderTrash({ topics: [], pages: [] });
    // Waits for the answer, so the missing headings below are checked after loading.
    expect(await screen.findByText("Nothing to put back")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Topics" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Pages" })).toBeNull();
  });

  it("gives a page of an unknown topic only its age", async () => {
    // No topic rows are seeded, so the id "gone" finds no name. With a deletion time of now, the
    // detail is just the age.
    renderTrash({
      topics: [],
      pages: [{ id: "p1", title: "Old", topicId: "gone", deletedAt: new Date().toISOString() }],
    });
    expect(await screen.findByRole("heading", { name: "Pages" })).toBeTruthy();
    expect(screen.getByText("Deleted Just now")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Restore Old" })).toBeTruthy();
  });
});
