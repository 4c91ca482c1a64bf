// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KbTopic } from "../../../lib/knowledge/knowledgeViews";
import { kbTopic } from "../../../lib/knowledge/testing/kbTopic";

const data = vi.hoisted(() => ({
  topics: [] as KbTopic[],
  kinds: new Map<string, "personal" | "team">(),
}));
const writes = vi.hoisted(() => ({
  fileMeetingInTopic: vi.fn(() => ({ completion: Promise.resolve() })),
  unfileMeetingFromTopic: vi.fn(() => ({ completion: Promise.resolve() })),
  shareMeetingWithTopic: vi.fn(async () => 1),
}));

vi.mock("../../../lib/knowledge/knowledgeReads", () => ({
  useKbTopics: () => ({ topics: data.topics, isLoading: false }),
  useWorkspaceKind: () => (workspaceId: string) => data.kinds.get(workspaceId) ?? "team",
}));
vi.mock("../../../lib/knowledge/knowledgeWrites", () => writes);

const { TopicFilingSheet } = await import("./TopicFilingSheet");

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

async function fileUnder(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.type(screen.getByRole("combobox", { name: "Which topic to file this under" }), name);
  await user.click(await screen.findByRole("option", { name }));
  await user.click(screen.getByRole("button", { name: "File here" }));
  await waitFor(() => expect(writes.fileMeetingInTopic).toHaveBeenCalled());
}

beforeEach(() => {
  vi.clearAllMocks();
  data.kinds = new Map([["w-me", "personal"]]);
});
afterEach(cleanup);

describe("the filing sheet", () => {
  it("never offers a viewer topic or one the meeting is filed under", async () => {
    const filed = kbTopic("Filed", "owner", "w-team");
    data.topics = [kbTopic("Read only", "viewer", "w-team"), kbTopic("Writable", "editor", "w-team"), filed];
    const user = renderSheet([filed]);
    await user.click(screen.getByRole("combobox", { name: "Which topic to file this under" }));
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["Writable"]);
  });

  it.each([
    ["a personal topic offers no share", "w-me", false],
    ["a topic of a kind not known yet offers it", "w-unknown", true],
  ])("filing under %s", async (_, workspaceId, offered) => {
    data.topics = [kbTopic("Plans", "owner", workspaceId)];
    const user = renderSheet();
    await fileUnder(user, "Plans");
    expect(writes.fileMeetingInTopic).toHaveBeenCalledWith({ topicId: "Plans", meetingId: "m1" });
    const offer = () => screen.queryByRole("alertdialog", { name: "Share this meeting with Plans?" });
    if (offered) await waitFor(() => expect(offer()).not.toBeNull());
    else {
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "File here" })).toHaveProperty("disabled", true),
      );
      expect(offer()).toBeNull();
    }
  });

  it("makes no offer where the page may not share", async () => {
    data.topics = [kbTopic("Plans", "owner", "w-team")];
    const user = renderSheet([], false);
    await fileUnder(user, "Plans");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "File here" })).toHaveProperty("disabled", true),
    );
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("without topics points to the Knowledge section and offers no File here", () => {
    data.topics = [];
    renderSheet();
    expect(
      screen.getByText(
        "You have no topics yet. Start one from the Knowledge section in the sidebar, and meetings can be filed under it.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "File here" })).toBeNull();
  });
});
