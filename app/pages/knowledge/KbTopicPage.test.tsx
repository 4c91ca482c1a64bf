// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type KbPage, type KbRole, type KbTopic, type TopicFiling } from "../../lib/knowledge/knowledgeViews";
import { kbTopic } from "../../lib/knowledge/testing/kbTopic";
import type { MeetingView } from "../../lib/meetings/meetingViews";

const data = vi.hoisted(() => ({
  topics: [] as KbTopic[],
  pages: [] as KbPage[],
  filings: [] as TopicFiling[],
  kinds: new Map<string, "personal" | "team">(),
}));
const writes = vi.hoisted(() => ({
  moveKbPage: vi.fn(() => ({ completion: Promise.resolve() })),
  renameKbTopic: vi.fn(() => ({ completion: Promise.resolve() })),
}));

vi.mock("../../lib/knowledge/knowledgeReads", async () => {
  const views = await import("../../lib/knowledge/knowledgeViews");
  return {
    useKbTopics: () => ({ topics: data.topics, isLoading: false }),
    useKbPageTree: (topicId: string | null) => ({
      tree: views.buildPageTree(data.pages.filter((page) => page.topicId === topicId)),
      isLoading: false,
    }),
    useTopicMeetings: () => data.filings,
    useWorkspaceKind: () => (workspaceId: string) => data.kinds.get(workspaceId) ?? "team",
  };
});
vi.mock("../../lib/knowledge/knowledgeWrites", () => writes);

const { KbTopicPage } = await import("./KbTopicPage");

const page = (id: string, parentPageId: string | null, n: number, topicId = "Handbook"): KbPage => ({
  id,
  topicId,
  parentPageId,
  title: `Page ${id}`,
  content: "",
  createdBy: null,
  createdAt: `2024-01-0${n}T00:00:00.000Z`,
  updatedAt: "2024-01-09T00:00:00.000Z",
});

function renderTopic(role: KbRole, workspaceId = "w-team") {
  data.topics = [kbTopic("Handbook", role, workspaceId), kbTopic("Ops", "editor", "w-team")];
  render(
    <MemoryRouter initialEntries={["/knowledge/Handbook"]}>
      <Routes>
        <Route path="/knowledge/:topicId" element={<KbTopicPage />} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup();
}

const filing: TopicFiling = {
  meetingId: "m1",
  accessible: true,
  meeting: { id: "m1", title: "Standup", createdAt: "2024-01-01T10:00:00.000Z" } as MeetingView,
  sharedBy: null,
};

beforeEach(() => {
  vi.clearAllMocks();
  data.pages = [page("root", null, 1), page("child", "root", 2), page("leaf", "child", 3)];
  data.filings = [filing];
  data.kinds = new Map([["w-me", "personal"]]);
});
afterEach(cleanup);

describe("the topic page by role", () => {
  it("gives a reader the name as a heading and nothing to change", () => {
    data.pages = [];
    renderTopic("viewer");
    expect(screen.getByRole("heading", { name: "Handbook" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "New page" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Take this meeting off the topic" })).toBeNull();
    expect(screen.getByText("Whoever writes in this topic has not added a page yet.")).toBeTruthy();
  });

  it("gives a reader no row actions", () => {
    renderTopic("viewer");
    expect(screen.getByRole("button", { name: "Page root" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Actions for Page root" })).toBeNull();
  });

  it("gives an editor row actions and a new page, but no sharing or topic menu", () => {
    renderTopic("editor");
    expect(screen.getByRole("textbox", { name: "Topic name" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "New page" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Actions for Page root" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Take this meeting off the topic" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Share Handbook" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Actions for Handbook" })).toBeNull();
  });

  it.each([
    ["a team topic's menu has no move to team", "w-team", ["Delete topic"]],
    ["a personal topic's menu offers it", "w-me", ["Move to team", "Delete topic"]],
  ])("for an owner, %s", async (_case, workspaceId, items) => {
    const user = renderTopic("owner", workspaceId);
    expect(screen.getByRole("button", { name: "Share Handbook" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Actions for Handbook" }));
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(items);
  });
});

describe("the page tree", () => {
  it("hides a collapsed page's whole subtree and names the expander by its state", async () => {
    const user = renderTopic("viewer");
    expect(screen.getByRole("button", { name: "Page leaf" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Collapse Page root" }));
    expect(screen.queryByRole("button", { name: "Page child" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Page leaf" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Expand Page root" }));
    expect(screen.getByRole("button", { name: "Page leaf" })).toBeTruthy();
  });
});

describe("the move dialog", () => {
  async function openMove(user: ReturnType<typeof userEvent.setup>, title: string) {
    await user.click(screen.getByRole("button", { name: `Actions for ${title}` }));
    await user.click(await screen.findByRole("menuitem", { name: "Move to..." }));
    return screen.findByRole("dialog", { name: `Move ${title}` });
  }
  const choose = async (user: ReturnType<typeof userEvent.setup>, field: string, option: string) => {
    await user.click(screen.getByRole("combobox", { name: field }));
    await user.click(await screen.findByRole("option", { name: option }));
  };

  it("offers no place under the page itself in its own topic", async () => {
    const user = renderTopic("editor");
    await openMove(user, "Page child");
    await user.click(screen.getByRole("combobox", { name: "Under" }));
    const options = (await screen.findAllByRole("option")).map((option) => option.textContent);
    expect(options).toEqual(["Top level of Handbook", "Page root"]);
  });

  it("resets the place and warns in another topic; the own place again disables the move", async () => {
    data.pages.push(page("ops1", null, 4, "Ops"));
    const user = renderTopic("editor");
    await openMove(user, "Page child");
    const move = () => screen.getByRole("button", { name: "Move page" });
    expect(move()).toHaveProperty("disabled", true);
    await choose(user, "Topic", "Ops");
    expect(screen.getByRole("combobox", { name: "Under" }).textContent).toContain("Top level of Ops");
    expect(
      screen.getByText(/Moving it here hands it, and its sub-pages, to everyone with access to Ops\./),
    ).toBeTruthy();
    expect(move()).toHaveProperty("disabled", false);
    await choose(user, "Topic", "Handbook");
    await choose(user, "Under", "Page root");
    expect(move()).toHaveProperty("disabled", true);
    await choose(user, "Topic", "Ops");
    await user.click(move());
    await waitFor(() =>
      expect(writes.moveKbPage).toHaveBeenCalledWith({ pageId: "child", parentPageId: null, topicId: "Ops" }),
    );
  });
});
