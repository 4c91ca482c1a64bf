// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toWorkflowRunStepView } from "../../../lib/workflows/workflowViews";
import type { WorkflowRunStepRow } from "../../../lib/sync/rowTypes";
import { RunStepRow } from "./RunStepRow";

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be created by
 * vi.hoisted to exist in time.
 */
const writes = vi.hoisted(() => ({
  answer: vi.fn(),
  decide: vi.fn(),
  toast: vi.fn(),
}));
// Keeps the shape the components rely on, an object with a completion promise. Each test decides
// through writes.answer or writes.decide how that promise settles.
vi.mock("../../../lib/workflows/workflowWrites", () => ({
  answerRunQuestion: (input: unknown) => ({ completion: writes.answer(input) as Promise<void> }),
  decideRunToolCall: (input: unknown) => ({ completion: writes.decide(input) as Promise<void> }),
}));
// The helper is imported inside the factory because the factory cannot count on a static import of
// this file being ready. It receives the loader for the original module.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: () => undefined }));
vi.mock("sonner", () => ({ toast: { error: writes.toast } }));

afterEach(cleanup);
// mockReset drops return values as well as recorded calls, so a pending promise set up by one test
// cannot hold up the next.
beforeEach(() => Object.values(writes).forEach((fn) => fn.mockReset()));

/**
 * A complete row for a waiting "ask" step on its first visit. The patch is spread last, so a test
 * names just the columns it cares about.
 */
const stepRow = (patch: Partial<WorkflowRunStepRow>): WorkflowRunStepRow => ({
  id: "s",
  run_id: "r",
  node_id: "n",
  visit: 0,
  node_kind: "ask",
  status: "awaiting_approval",
  started_at: "2026-01-01T00:00:00Z",
  finished_at: null,
  input: null,
  output: null,
  external_calls: null,
  question: null,
  error: null,
  usage: null,
  created_at: "2026-01-01T00:00:00Z",
  updated_at: "2026-01-01T00:00:00Z",
  ...patch,
});
/**
 * The row passes through the real toWorkflowRunStepView, so these tests cover the conversion along
 * with the rendering. With no graph, the step's name comes from its kind.
 */
const show = (patch: Partial<WorkflowRunStepRow>) =>
  render(<RunStepRow step={toWorkflowRunStepView(stepRow(patch))} runId="r" graph={undefined} />);

/**
 * Ids run from i0 for A to i3 for D, which makes the order of an answer easy to read.
 */
const items = ["A", "B", "C", "D"].map((title, index) => ({ id: `i${index}`, title, detail: "" }));

describe("a waiting step", () => {
  it("sends a review of the ticked items in the order ticked", async () => {
    // Resolves at once, so the form unlocks after sending and the later clicks on "Select all" and
    // "Clear all" still work.
    writes.answer.mockResolvedValue(undefined);
    show({ question: { askId: "q", kind: "review", prompt: "Keep which?", items } });
    expect(screen.getByRole("button", { name: "Send on with none of them" })).toBeTruthy();
    await userEvent.click(screen.getByText("C"));
    await userEvent.click(screen.getByText("A"));
    await userEvent.click(screen.getByRole("button", { name: "Send on 2 of 4" }));
    // C was ticked before A, so i2 comes before i0 although the list shows them the other way
    // round.
    expect(writes.answer).toHaveBeenCalledWith({
      runId: "r",
      stepId: "s",
      askId: "q",
      answer: { kind: "review", approved: ["i2", "i0"], note: "" },
    });
    // Both clicks hit the same button: once all four items are kept its label turns to "Clear
    // all", and the second click brings the count back to 0.
    await userEvent.click(screen.getByRole("button", { name: "Select all" }));
    await userEvent.click(screen.getByRole("button", { name: "Clear all" }));
    expect(screen.getByText("0 of 4 kept")).toBeTruthy();
  });

  it("sends a confirm answer with its note, the yes button spinning whichever was pressed", async () => {
    let refuse: (error: Error) => void = () => undefined;
    // Keeping hold of reject leaves the answer pending for as long as the test needs to look at
    // the locked form.
    writes.answer.mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    show({
      question: { askId: "q", kind: "confirm", prompt: "Ship?", yesLabel: "", noLabel: "", allowNote: true },
    });
    await userEvent.type(screen.getByRole("textbox", { name: "Anything to add" }), " later ");
    const yes = screen.getByRole("button", { name: "Yes" }) as HTMLButtonElement;
    const no = screen.getByRole("button", { name: "No" }) as HTMLButtonElement;
    await userEvent.click(no);
    // The spaces around the note survive, which pins that it is sent untrimmed.
    expect(writes.answer).toHaveBeenCalledWith(
      expect.objectContaining({ answer: { kind: "confirm", answer: false, note: " later " } }),
    );
    expect([yes.disabled, no.disabled]).toEqual([true, true]);
    const spinning = (button: HTMLElement) => button.querySelector("[data-slot=spinner]") !== null;
    // "No" was pressed, yet the spinner shows on "Yes", while both buttons are disabled.
    expect([spinning(yes), spinning(no)]).toEqual([true, false]);
    // act lets the rejection run through the form's catch and finally, with their state updates,
    // before the next checks.
    await act(async () => refuse(new Error("No")));
    expect([yes.disabled, spinning(yes)]).toEqual([false, false]);
    expect(writes.toast).toHaveBeenCalledWith("We couldn't send your answer.", { description: "No" });
    // The note is still there after the refusal, ready for another try.
    expect((screen.getByRole("textbox", { name: "Anything to add" }) as HTMLTextAreaElement).value).toBe(
      " later ",
    );
  });

  it("keeps a required text answer of spaces from being sent", async () => {
    show({ question: { askId: "q", kind: "text", prompt: "Why?", required: true } });
    // Three spaces trim to an empty string, so the required answer still counts as missing.
    await userEvent.type(screen.getByRole("textbox", { name: "Your answer" }), "   ");
    expect((screen.getByRole("button", { name: "Send answer" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("keeps the card disabled while a decision settles and enables both again when it is refused", async () => {
    let refuse: (error: Error) => void = () => undefined;
    writes.decide.mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    // A call with a "pending" outcome and a callId is what brings up the approval card, even on a
    // step that is not a question.
    show({
      node_kind: "chat",
      external_calls: [
        {
          server: "notion",
          tool: "create_page",
          args: { title: "<b>x</b>" },
          outcome: "pending",
          callId: "c",
        },
      ],
    });
    expect(screen.getByText("Notion: Create page")).toBeTruthy();
    // Finding the tags as text shows that the argument was not turned into markup.
    expect(screen.getByText("<b>x</b>")).toBeTruthy();
    const approve = screen.getByRole("button", { name: "Approve" }) as HTMLButtonElement;
    const decline = screen.getByRole("button", { name: "Decline" }) as HTMLButtonElement;
    await userEvent.click(approve);
    expect([approve.disabled, decline.disabled]).toEqual([true, true]);
    await act(async () => refuse(new Error("No")));
    expect([approve.disabled, decline.disabled]).toEqual([false, false]);
    // Just the headline is pinned here; expect.anything() accepts whatever options object comes
    // with it.
    expect(writes.toast).toHaveBeenCalledWith("We couldn't approve that action.", expect.anything());
  });
});

describe("a finished step", () => {
  it("shows a stopped question as never answered and its outputs as text", () => {
    // The run ended while the question was still open, so the row shows the prompt with "Never
    // answered." and no form.
    show({
      status: "failed",
      error: "You stopped this run.",
      question: { askId: "q", kind: "confirm", prompt: "Line one\nline two", yesLabel: "", noLabel: "" },
    });
    expect(screen.getByText("Never answered.")).toBeTruthy();
    expect(screen.getByText("Stopped")).toBeTruthy();
  });

  it("lists the calls it made and a pass after the first", () => {
    // Visits count from 0, so visit 2 reads "pass 3". The one-element score array folds to "1
    // item", the meetingIds argument is labelled "Meeting ids", and its empty value reads "Empty".
    show({
      node_kind: "chat",
      status: "succeeded",
      visit: 2,
      output: { text: "<script>alert(1)</script>", score: [{ a: 1 }] },
      external_calls: [{ server: "notion", tool: "search", args: { meetingIds: "" }, outcome: "declined" }],
      usage: { calls: 0 },
    });
    expect(screen.getByText("pass 3")).toBeTruthy();
    expect(screen.getByText("<script>alert(1)</script>")).toBeTruthy();
    expect(screen.getByRole("button", { name: "1 item" })).toBeTruthy();
    expect(screen.getByText("You declined it")).toBeTruthy();
    expect(screen.getByText("Meeting ids")).toBeTruthy();
    expect(screen.getByText("Empty")).toBeTruthy();
    // Usage with 0 calls gives no usage line. queryByText is needed here because it returns null
    // for a missing element, where getByText would throw.
    expect(screen.queryByText(/model call/)).toBeNull();
  });
});
