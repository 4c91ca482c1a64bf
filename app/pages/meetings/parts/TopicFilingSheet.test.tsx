// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { workspaceKindCache } from "../../../lib/knowledge/knowledgeReads";
import type { KbRole, KbTopic } from "../../../lib/knowledge/knowledgeViews";
import { kbTopic } from "../../../lib/knowledge/testing/kbTopic";
import { kbTopicRolesCollection, kbTopicsCollection } from "../../../lib/sync/collections";
import { kbTopicRoleRow, kbTopicRow } from "../../../../test/support/kbRows";
import { clearRows, putRows } from "../../../../test/support/memoryCollections";
import { answerRest, unavailable } from "../../../../test/support/pageFetch";
/**
 * Hoisted so that the vi.mock factory for the knowledge writes can return it. The tests inspect
 * these calls instead of sending requests.
 */
const writes = vi.hoisted(() => ({
  fileMeetingInTopic: vi.fn(() => ({ completion: Promise.resolve() })),
  unfileMeetingFromTopic: vi.fn(() => ({ completion: Promise.resolve() })),
  shareMeetingWithTopic: vi.fn(async () => 1),
}));

vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../../lib/knowledge/knowledgeWrites", () => writes);

const { TopicFilingSheet } = await import("./TopicFilingSheet");

/** The user's topics, each named after its id, with their role and workspace. */
function topicsAre(...topics: KbTopic[]) {
  // A topic and the user's role on it live in separate collections joined by topic id, so both
  // rows are needed before the sheet can judge whether the topic is writable.
  putRows(
    kbTopicsCollection,
    topics.map((topic) => kbTopicRow(topic.id, topic.name, { workspace_id: topic.workspaceId })),
  );
  putRows(
    kbTopicRolesCollection,
    topics.map((topic) => kbTopicRoleRow(topic.id, topic.role as KbRole)),
  );
}

function renderSheet(filed: KbTopic[] = [], canOfferShare = true) {
  render(
    <TopicFilingSheet
      open
      onOpenChange={() => {}}
      meetingId="m1"
      filed={filed}
      canOfferShare={canOfferShare}
    />,
  );
  return userEvent.setup();
}

/**
 * Goes through the real steps of typing, choosing and pressing the button. It returns once the
 * write has been called, not once the sheet has settled, so callers wait for the outcome they
 * check.
 */
async function fileUnder(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.type(screen.getByRole("combobox", { name: "Which topic to file this under" }), name);
  await user.click(await screen.findByRole("option", { name }));
  await user.click(screen.getByRole("button", { name: "File here" }));
  await waitFor(() => expect(writes.fileMeetingInTopic).toHaveBeenCalled());
}

beforeEach(() => {
  vi.clearAllMocks();
  // The service's audiences of an owned topic tell its workspace's kind: Plans is in w-me, a
  // personal workspace, or in w-unknown, whose audiences cannot be read; Filed is a team's.
  answerRest({
    "GET /v1/kb/topics/Plans/audiences": () =>
      planWorkspace === "w-me" ? { workspace: null, groups: [], people: [] } : unavailable(),
    "GET /v1/kb/topics/Filed/audiences": {
      workspace: { id: "w-team", label: "Acme" },
      groups: [],
      people: [],
    },
  });
});
afterEach(() => {
  cleanup();
  clearRows();
  vi.unstubAllGlobals();
});
/**
 * Read when the Plans request arrives, not when beforeEach registers the answer, so a test can set
 * it just before rendering. Nothing resets it, so a value stays in force for the tests that
 * follow.
 */
let planWorkspace = "w-team";

describe("the filing sheet", () => {
  it("never offers a viewer topic or one the meeting is filed under", async () => {
    // Three topics, one per rule: "Read only" fails on its role, "Filed" has a sufficient role but
    // is already filed, and "Writable" passes both.
    const filed = kbTopic("Filed", "owner", "w-team");
    topicsAre(kbTopic("Read only", "viewer", "w-team"), kbTopic("Writable", "editor", "w-team"), filed);
    const user = renderSheet([filed]);
    // Opens the list without typing, so no text filter can account for a topic being left out.
    await user.click(screen.getByRole("combobox", { name: "Which topic to file this under" }));
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["Writable"]);
  });

  // The rows use different workspace ids because the kind cache is keyed by workspace: learning
  // that w-me is personal leaves w-unknown undetermined.
  it.each([
    ["a personal topic offers no share", "w-me", false],
    ["a topic of a kind not known yet offers it", "w-unknown", true],
  ])("filing under %s", async (_, workspaceId, offered) => {
    planWorkspace = workspaceId;
    topicsAre(kbTopic("Plans", "owner", workspaceId));
    const user = renderSheet();
    // The kind must be known before filing. An unknown kind gets the offer, as the second row
    // shows, so filing too early would make the personal case fail.
    if (workspaceId === "w-me") await waitFor(() => expect(workspaceKindCache.get("w-me")).toBe("personal"));
    await fileUnder(user, "Plans");
    expect(writes.fileMeetingInTopic).toHaveBeenCalledWith({ topicId: "Plans", meetingId: "m1" });
    const offer = () => screen.queryByRole("alertdialog", { name: "Share this meeting with Plans?" });
    if (offered) await waitFor(() => expect(offer()).not.toBeNull());
    else {
      // The button is disabled again once filing is done and the choice is cleared. Checking for
      // the dialog before that would pass merely because it had not had time to appear.
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "File here" })).toHaveProperty("disabled", true),
      );
      expect(offer()).toBeNull();
    }
  });

  it("makes no offer where the page may not share", async () => {
    topicsAre(kbTopic("Plans", "owner", "w-team"));
    // The second argument turns the offer off. The topic is an owned one in a team workspace, so
    // that flag is what the test varies.
    const user = renderSheet([], false);
    await fileUnder(user, "Plans");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "File here" })).toHaveProperty("disabled", true),
    );
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("without topics points to the Knowledge section and offers no File here", async () => {
    renderSheet();
    expect(
      await screen.findByText(
        "You have no topics yet. Start one from the Knowledge section in the sidebar, and meetings can be filed under it.",
      ),
    ).toBeTruthy();
    // Checked after the empty text has appeared, so the missing button belongs to the settled
    // sheet and not to a loading state.
    expect(screen.queryByRole("button", { name: "File here" })).toBeNull();
  });
});
