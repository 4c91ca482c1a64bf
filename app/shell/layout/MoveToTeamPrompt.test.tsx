// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SharingAudiences } from "../../lib/sharing/sharingViews";
import { kbTopicRolesCollection, kbTopicsCollection } from "../../lib/sync/collections";
import { kbTopicRoleRow, kbTopicRow } from "../../../test/support/kbRows";
import { clearRows, putRows } from "../../../test/support/memoryCollections";

/**
 * What the mocked service answers with. The mocks read these fields when called, so a test can
 * change them before it renders.
 */
const data = vi.hoisted(() => ({
  audiences: null as SharingAudiences | null,
  failing: new Set<string>(),
}));
const notices = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
/**
 * Refuses the topics whose id is in data.failing and accepts the others. The rows below use the
 * name as the id, so "Ideas" serves as both.
 */
const moveKbTopicToTeam = vi.hoisted(() =>
  vi.fn(async ({ topicId }: { topicId: string }) => {
    if (data.failing.has(topicId)) throw new Error("Refused");
    return {};
  }),
);

// Replaces the toasts with spies, so the tests assert on the calls and not on rendered notices.
vi.mock("sonner", () => ({ toast: notices }));
// The service's answers: the user's audiences, and every workspace a personal one.
const GET = vi.hoisted(() =>
  vi.fn(async (path: string) => ({
    data: path === "/v1/sharing/audiences" ? data.audiences : { workspace: null, groups: [], people: [] },
  })),
);
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../lib/api/client", () => ({ apiClient: { GET } }));
vi.mock("../../lib/knowledge/knowledgeWrites", () => ({ moveKbTopicToTeam }));

/**
 * Loaded after the mocks and their hoisted state are declared, so the component picks up the
 * replaced modules.
 */
const { MoveToTeamPrompt } = await import("./MoveToTeamPrompt");

/**
 * The storage key ends in the user id that renderPrompt passes in, "u1". A change to either has to
 * be made to both.
 */
const KEY = "velmora.kb.move-to-team-prompt.u1";
const ACME: SharingAudiences = { organization: { id: "o1", name: "Acme" }, groups: [], people: [] };
const TITLE = "Move your private topics into Acme?";

function renderPrompt() {
  render(<MoveToTeamPrompt userId="u1" />);
  return userEvent.setup();
}

// Clearing the mocks wipes their recorded calls but keeps their implementations, so
// moveKbTopicToTeam goes on consulting data.failing. Storage is emptied too, since the tests take
// a missing key to mean that no answer was given.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  const names = ["Drafts", "Ideas", "Notes"];
  putRows(
    kbTopicsCollection,
    names.map((name) => kbTopicRow(name, name, { workspace_id: "w-me" })),
  );
  // The prompt offers topics the user owns, so the topics need an owner role beside their rows.
  putRows(
    kbTopicRolesCollection,
    names.map((name) => kbTopicRoleRow(name, "owner")),
  );
  data.audiences = ACME;
  data.failing = new Set();
});
// Unmounts before emptying the collections, so no mounted prompt has to react to its rows going
// away.
afterEach(() => {
  cleanup();
  clearRows();
});

describe("the move-to-team prompt", () => {
  it.each([
    ["no organization", () => (data.audiences = { ...ACME, organization: null })],
    ["no personal topic", clearRows],
  ])("never shows with %s, and stores nothing", async (_case, arrange) => {
    // Runs after beforeEach and takes away one condition at a time: the first case drops the
    // organization but keeps the topics, the second empties the rows but keeps Acme.
    arrange();
    renderPrompt();
    // Once the audiences have come back, the prompt has all it decides on.
    await waitFor(() => expect(GET).toHaveBeenCalledWith("/v1/sharing/audiences"));
    // Lets the state updates that follow the answer settle. Without this, a missing dialog could
    // merely mean that it had not been drawn yet.
    await act(async () => {});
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
    // Nothing is ticked yet, and a move of no topics is not offered.
    expect(screen.getByRole("button", { name: "Move to team" })).toHaveProperty("disabled", true);
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Escape counts as an answer just as "Not now" does, so the key is written although nothing
    // was moved.
    expect(localStorage.getItem(KEY)).not.toBeNull();
  });

  it("reports the one of two that failed, with no success notice", async () => {
    // Drafts will move and Ideas will be refused, which exercises both branches of the loop in one
    // run.
    data.failing = new Set(["Ideas"]);
    const user = renderPrompt();
    await user.click(await screen.findByRole("checkbox", { name: "Drafts" }));
    await user.click(screen.getByRole("checkbox", { name: "Ideas" }));
    await user.click(screen.getByRole("button", { name: "Move to team" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Ideas is tried after Drafts, in the order the list offered them, and the unticked Notes is
    // never sent.
    expect(moveKbTopicToTeam.mock.calls.map(([input]) => input.topicId)).toEqual(["Drafts", "Ideas"]);
    expect(notices.error).toHaveBeenCalledTimes(1);
    expect(notices.error).toHaveBeenCalledWith("We couldn't move Ideas.", { description: "Refused" });
    // One moved and one failed gives no success notice; the error toast for Ideas is the whole
    // report.
    expect(notices.success).not.toHaveBeenCalled();
    // A partly failed move still counts as the user's answer.
    expect(localStorage.getItem(KEY)).not.toBeNull();
  });

  it("counts three moved topics in the notice", async () => {
    const user = renderPrompt();
    // The first search waits for the dialog to appear; the later ones find it already open.
    for (const name of ["Drafts", "Ideas", "Notes"])
      await user.click(await screen.findByRole("checkbox", { name }));
    await user.click(screen.getByRole("button", { name: "Move to team" }));
    await waitFor(() => expect(notices.success).toHaveBeenCalledWith("3 topics are in your team now."));
  });
});
