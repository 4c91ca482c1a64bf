// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KbTopic } from "../../lib/knowledge/knowledgeViews";
import { kbTopic } from "../../lib/knowledge/testing/kbTopic";
import type { SharingAudiences } from "../../lib/sharing/sharingViews";

/**
 * Mock factories are lifted above the imports, so what they refer to has to be hoisted as well.
 * The mocked hooks read the fields of `data` each time they are called, which lets a test swap a
 * field before rendering; a change made after the render triggers no update by itself.
 */
const data = vi.hoisted(() => ({
  owned: [] as KbTopic[],
  audiences: null as SharingAudiences | null,
  failing: new Set<string>(),
}));
const notices = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
const moveKbTopicToTeam = vi.hoisted(() =>
  vi.fn(async ({ topicId }: { topicId: string }) => {
    // Failure is chosen per topic id, so a single run can mix accepted and refused moves. The
    // message is what the error notice's description is compared with.
    if (data.failing.has(topicId)) throw new Error("Refused");
    return {};
  }),
);

vi.mock("sonner", () => ({ toast: notices }));
vi.mock("../../lib/knowledge/knowledgeReads", () => ({ useOwnedPersonalTopics: () => data.owned }));
vi.mock("../../lib/sharing/sharingReads", () => ({ useSharingAudiences: () => data.audiences }));
vi.mock("../../lib/knowledge/knowledgeWrites", () => ({ moveKbTopicToTeam }));

/**
 * Loaded once the mocks are registered, so anything the component imports from those paths
 * resolves to the doubles above.
 */
const { MoveToTeamPrompt } = await import("./MoveToTeamPrompt");

/**
 * The last segment is the `userId` that `renderPrompt` passes; the two have to change together.
 */
const KEY = "velmora.kb.move-to-team-prompt.u1";
const ACME: SharingAudiences = { organization: { id: "o1", name: "Acme" }, groups: [], people: [] };
const TITLE = "Move your private topics into Acme?";

function renderPrompt() {
  render(<MoveToTeamPrompt userId="u1" />);
  return userEvent.setup();
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementation given to `moveKbTopicToTeam`, so the
  // `failing` check goes on working in later tests.
  vi.clearAllMocks();
  localStorage.clear();
  // The tests use these names both as checkbox labels and as topic ids.
  data.owned = [
    kbTopic("Drafts", "owner", "w-me"),
    kbTopic("Ideas", "owner", "w-me"),
    kbTopic("Notes", "owner", "w-me"),
  ];
  data.audiences = ACME;
  data.failing = new Set();
});
afterEach(cleanup);

describe("the move-to-team prompt", () => {
  it.each([
    ["no organization", () => (data.audiences = { ...ACME, organization: null })],
    ["no personal topic", () => (data.owned = [])],
  ])("never shows with %s, and stores nothing", (_case, arrange) => {
    // Runs after `beforeEach` has put the defaults back and before the render, because the hooks
    // read `data` only when called.
    arrange();
    renderPrompt();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("lists the topics unticked and stores the answer on Escape", async () => {
    const user = renderPrompt();
    await screen.findByRole("dialog", { name: TITLE });
    expect(screen.getAllByRole("checkbox").map((box) => box.getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
      "false",
    ]);
    // Compares the DOM property itself, which needs no extra matcher library.
    expect(screen.getByRole("button", { name: "Move to team" })).toHaveProperty("disabled", true);
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(localStorage.getItem(KEY)).not.toBeNull();
  });

  it("reports the one of two that failed, with no success notice", async () => {
    // Drafts is accepted, Ideas is refused and Notes stays unticked, so the expected call list
    // covers both outcomes and leaves out the topic nobody chose.
    data.failing = new Set(["Ideas"]);
    const user = renderPrompt();
    await user.click(await screen.findByRole("checkbox", { name: "Drafts" }));
    await user.click(screen.getByRole("checkbox", { name: "Ideas" }));
    await user.click(screen.getByRole("button", { name: "Move to team" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(moveKbTopicToTeam.mock.calls.map(([input]) => input.topicId)).toEqual(["Drafts", "Ideas"]);
    expect(notices.error).toHaveBeenCalledTimes(1);
    expect(notices.error).toHaveBeenCalledWith("We couldn't move Ideas.", { description: "Refused" });
    expect(notices.success).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEY)).not.toBeNull();
  });

  it("counts three moved topics in the notice", async () => {
    const user = renderPrompt();
    // The clicks are awaited one after another, and `findByRole` also waits for the first checkbox
    // to appear.
    for (const name of ["Drafts", "Ideas", "Notes"])
      await user.click(await screen.findByRole("checkbox", { name }));
    await user.click(screen.getByRole("button", { name: "Move to team" }));
    await waitFor(() => expect(notices.success).toHaveBeenCalledWith("3 topics are in your team now."));
  });
});
