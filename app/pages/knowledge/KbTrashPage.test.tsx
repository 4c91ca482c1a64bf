// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KnowledgeTrash } from "../../lib/api/paths/knowledge";

const data = vi.hoisted(() => ({ trash: null as KnowledgeTrash | null }));

vi.mock("../../lib/knowledge/knowledgeDirectReads", () => ({
  useKnowledgeTrash: () => ({ data: data.trash, isLoading: false, error: null, reload: () => {} }),
}));
vi.mock("../../lib/knowledge/knowledgeReads", () => ({
  useKbTopics: () => ({ topics: [], isLoading: false }),
}));
vi.mock("../../lib/knowledge/knowledgeWrites", () => ({ restoreKbPage: vi.fn(), restoreKbTopic: vi.fn() }));

const { KbTrashPage } = await import("./KbTrashPage");

afterEach(cleanup);

describe("the trash page", () => {
  it("shows the empty state, not the sections, for an empty trash", () => {
    data.trash = { topics: [], pages: [] };
    render(<KbTrashPage />);
    expect(screen.getByText("Nothing to put back")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Topics" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Pages" })).toBeNull();
  });

  it("gives a page of an unknown topic only its age", () => {
    data.trash = {
      topics: [],
      pages: [{ id: "p1", title: "Old", topicId: "gone", deletedAt: new Date().toISOString() }],
    };
    render(<KbTrashPage />);
    expect(screen.getByRole("heading", { name: "Pages" })).toBeTruthy();
    expect(screen.getByText("Deleted Just now")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Restore Old" })).toBeTruthy();
  });
});
