// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KbRole, KbTopic } from "../../../lib/knowledge/knowledgeViews";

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

const topic = (id: string, role: KbRole, workspaceId = "w-team"): KbTopic => ({
  id,
  workspaceId,
  name: id,
  role,
  createdBy: null,
  createdAt: "t",
  updatedAt: "t",
});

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
    const filed = topic("Filed", "owner");
    data.topics = [topic("Read only", "viewer"), topic("Writable", "editor"), filed];
    const user = renderSheet([filed]);
    await user.click(screen.getByRole("combobox", { name: "Which topic to file this under" }));
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["Writable"]);
  });

  it.each([
    ["a personal topic offers no share", "w-me", false],
    ["a topic of a kind not known yet offers it", "w-unknown", true],
  ])("filing under %s", async (_, workspaceId, offered) => {
    data.topics = [topic("Plans", "owner", workspaceId)];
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
    data.topics = [topic("Plans", "owner")];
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
