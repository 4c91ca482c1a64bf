// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SharingAudiences } from "../../../lib/sharing/sharingViews";
import { answerRest, unavailable } from "../../../../test/support/pageFetch";
import { fixedEdge, fixedNode } from "../../../../test/support/workflowRows";
import type { ShareAudience, WorkflowGraph } from "../../../../workflows/graph";
import { renderPanel } from "./testing/panelHarness";

// Until a test says whom the user can share with, the service has no answer for it.
beforeEach(() => answerRest({}));
// Runs after each test: cleanup unmounts the rendered panel, and globals stubbed through vi come
// back, so neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
/** The service answers whom the user can share with by `audiences`. */
const teamIs = (audiences: SharingAudiences) => answerRest({ "GET /v1/sharing/audiences": audiences });

const team: SharingAudiences = {
  organization: { id: "o", name: "Acme" },
  groups: [{ id: "g", label: "Design" }],
  people: ["a", "b", "c", "d", "e"].map((id) => ({ id, label: id.toUpperCase(), email: `${id}@acme.test` })),
};

/**
 * A straight line from schedule to Get meetings to Share, with `data` going onto the share node
 * "s" alone. Only "g" can supply meetings, so a test's `sources` is either that id or empty.
 */
function shareGraph(data: Record<string, unknown>): WorkflowGraph {
  return {
    version: 4,
    nodes: [
      fixedNode("t", "trigger", { x: 0, y: 0 }, { trigger: "schedule" }),
      fixedNode("g", "fetch_meetings", { x: 200, y: 0 }, { label: "Yesterday's meetings" }),
      fixedNode("s", "share", { x: 400, y: 0 }, data),
    ],
    edges: [fixedEdge("t", "g"), fixedEdge("g", "s")],
  };
}
/**
 * Without a label the id in capitals is used, matching the labels in `team`. An empty string is
 * kept, because a default replaces only undefined; the blank label test relies on this.
 */
const audience = (type: ShareAudience["type"], id: string, label = id.toUpperCase()): ShareAudience => ({
  type,
  id,
  label,
});
const audiencesOf = (data: Record<string, unknown>) => data.audiences as ShareAudience[];

describe("the Share meeting step", () => {
  it("behind its one Get meetings step shares every meeting it found", () => {
    renderPanel(shareGraph({ sources: ["g"] }), "s");
    expect(screen.getByText("From Yesterday's meetings.")).toBeTruthy();
    expect(screen.getByText("Every meeting that step found is shared, one share each.")).toBeTruthy();
  });

  it("with no source chosen offers the step, never the automatic choice", async () => {
    const panel = renderPanel(shareGraph({ sources: [] }), "s");
    const from = screen.getByRole("combobox", { name: "From" });
    expect(from.textContent).toContain("Pick a step");
    await userEvent.click(from);
    // Comparing the whole list also proves that no automatic entry stands beside the step.
    expect((await screen.findAllByRole("option")).map((option) => option.textContent)).toEqual([
      "Yesterday's meetings",
    ]);
    await userEvent.click(screen.getByRole("option", { name: "Yesterday's meetings" }));
    // What is stored is the node's id, not the label shown in the list.
    expect(panel.data().sources).toEqual(["g"]);
  });

  it("stops adding at five audiences and adds again after a removal", async () => {
    teamIs(team);
    const chosen = ["a", "b", "c", "d", "e"].map((id) => audience("user", id));
    const panel = renderPanel(shareGraph({ audiences: chosen }), "s");
    const add = await screen.findByRole("button", { name: "Add" });
    // Either sign of a disabled button counts: the data attribute or the native property.
    expect(add.hasAttribute("data-disabled") || (add as HTMLButtonElement).disabled).toBe(true);
    expect(
      screen.getByText("That is all 5 audiences one step can have. Remove one to add another."),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Stop sharing with C" }));
    // C sits in the middle, so this also checks that the others keep their order.
    expect(audiencesOf(panel.data()).map((entry) => entry.id)).toEqual(["a", "b", "d", "e"]);
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    // Waiting for this heading lets the menu open before the immediate queries below. C is on
    // offer again after its removal, while A is still chosen and so left out.
    expect(await screen.findByText("Team")).toBeTruthy();
    expect(screen.getByText("c@acme.test")).toBeTruthy();
    expect(screen.queryByText("a@acme.test")).toBeNull();
    await userEvent.click(await screen.findByRole("menuitem", { name: "Everyone at Acme" }));
    // The new audience goes last, and its label is the bare "Acme" rather than the menu's
    // "Everyone at Acme".
    expect(audiencesOf(panel.data()).at(-1)).toEqual({ type: "org", id: "o", label: "Acme" });
  });

  it("names audiences with blank labels", async () => {
    teamIs(team);
    renderPanel(
      shareGraph({
        audiences: [audience("org", "o", " "), audience("group", "g", ""), audience("user", "u", "")],
      }),
      "s",
    );
    // The Add button shows that the team has arrived. Even then group "g" reads "someone" although
    // the team calls it "Design", so a blank stored label is not filled in from the team.
    await screen.findByRole("button", { name: "Add" });
    expect(screen.getByText("Everyone at your team")).toBeTruthy();
    expect(screen.getAllByText("someone")).toHaveLength(2);
  });

  it("keeps waiting for the team while the request fails, and still removes", async () => {
    const service = answerRest({ "GET /v1/sharing/audiences": unavailable });
    const panel = renderPanel(shareGraph({ audiences: [audience("user", "a")] }), "s");
    await waitFor(() => expect(service.requests).toContain("GET /v1/sharing/audiences"));
    // The request being recorded does not mean its failure was handled; this empty act lets
    // pending promises and state updates settle before the checks.
    await act(async () => {});
    expect(screen.getByText("Getting your team...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Stop sharing with A" }));
    expect(audiencesOf(panel.data())).toEqual([]);
  });

  it("tells a user without a team that sharing needs one", async () => {
    teamIs({ organization: null, groups: [], people: [] });
    renderPanel(shareGraph({}), "s");
    expect(await screen.findByText("Sharing needs a team")).toBeTruthy();
    // queryByText gives null where getByText would throw, so absence can be checked.
    expect(screen.queryByText("Nobody yet. Add a person, a group, or your whole team.")).toBeNull();
  });

  it("sets what they see and whether they may edit", async () => {
    teamIs(team);
    const panel = renderPanel(shareGraph({}), "s");
    expect(await screen.findByText("Nobody yet. Add a person, a group, or your whole team.")).toBeTruthy();
    expect(screen.getByText("The summary, and who was in the meeting.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Summary and transcript" }));
    // The second click lands on the option already pressed and must not clear it: the scope is
    // still "full" afterwards.
    await userEvent.click(screen.getByRole("button", { name: "Summary and transcript" }));
    expect(panel.data().scope).toBe("full");
    expect(screen.getByText("Also every word that was said.")).toBeTruthy();
    await userEvent.click(screen.getByRole("checkbox", { name: "Can edit" }));
    expect(panel.data().canEdit).toBe(true);
  });
});
