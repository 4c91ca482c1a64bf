// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TopicAudiences, TopicRoleGrant } from "../../../lib/api/paths/knowledge";

/**
 * Drives the real share sheet with a stubbed fetch and replaced write functions. The stub answers
 * from this shared object, so a test sets its grants or audiences before calling renderSheet,
 * which returns once both loads have settled. The requested paths collect in asked, which serves
 * that wait and lets a test count a repeated load. Before each test the team audience is put back
 * and the grants and paths are emptied.
 */
const data = vi.hoisted(() => ({
  grants: [] as TopicRoleGrant[],
  audiences: null as TopicAudiences | null,
}));
/**
 * Vitest lifts vi.mock above the rest of the module, so the functions its factory returns must be
 * hoisted too. They resolve by default, which makes a grant succeed.
 */
const writes = vi.hoisted(() => ({
  addKbTopicRole: vi.fn(async () => ({})),
  updateKbTopicRole: vi.fn(async () => ({})),
  removeKbTopicRole: vi.fn(async () => undefined),
}));

vi.mock("../../../lib/knowledge/knowledgeWrites", () => writes);

/**
 * Loaded after the mock is registered, so the sheet's own import of the writes gets the
 * replacements.
 */
const { TopicShareSheet } = await import("./TopicShareSheet");

/**
 * One other person and no groups, so Bo Berg is the single person on offer.
 */
const TEAM: TopicAudiences = {
  workspace: { id: "w1", label: "Acme" },
  groups: [],
  people: [{ id: "u2", label: "Bo Berg", email: "bo@acme.test" }],
};
/**
 * The audience id repeats the grant id: grant("g1", "Cy Old") is for user g1, which matches
 * neither u2 nor w1 in TEAM.
 */
const grant = (id: string, audienceLabel: string, role = "viewer"): TopicRoleGrant => ({
  id,
  audienceType: "user",
  audienceId: id,
  audienceLabel,
  role,
});

/** The paths of the service asked, in order. */
let asked: string[] = [];

/** The sheet open on topic t1, once the service has answered its grants and audiences. */
async function renderSheet() {
  // A new client per sheet keeps one test's cached answers out of the next, and without retries a
  // failed request settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <TopicShareSheet open onOpenChange={() => {}} topicId="t1" name="Handbook" />
    </QueryClientProvider>,
  );
  // The two requests are for roles and audiences. They are counted first because isFetching is
  // also 0 before a request has started.
  await waitFor(() => expect(asked).toHaveLength(2));
  await waitFor(() => expect(client.isFetching()).toBe(0));
  return userEvent.setup();
}

beforeEach(() => {
  vi.clearAllMocks();
  data.grants = [];
  data.audiences = TEAM;
  asked = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (request: Request) => {
      // Matching on the path leaves the host out of it. The body is read from data at request
      // time, so a second load sees what the test has set by then.
      const path = new URL(request.url).pathname;
      asked.push(path);
      if (path === "/v1/kb/topics/t1/roles") return Response.json({ roles: data.grants });
      if (path === "/v1/kb/topics/t1/audiences") return Response.json(data.audiences);
      return new Response("not found", { status: 404 });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the topic share sheet", () => {
  it("for a personal topic explains, gives no picker or button, and still lists its grants", async () => {
    // The null workspace is what makes the topic personal; empty groups and people alone would
    // still show the picker.
    data.audiences = { workspace: null, groups: [], people: [] };
    data.grants = [grant("g1", "Cy Old")];
    await renderSheet();
    expect(screen.getByText("This topic is yours alone")).toBeTruthy();
    expect(screen.queryByRole("combobox", { name: "Who to give access to" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Give access" })).toBeNull();
    expect(within(screen.getByRole("region", { name: "Who has access" })).getByText("Cy Old")).toBeTruthy();
  });

  it("after a grant empties the picker and returns the role to viewer", async () => {
    const user = await renderSheet();
    await user.type(screen.getByRole("combobox", { name: "Who to give access to" }), "Bo");
    await user.click(await screen.findByRole("option", { name: /Bo Berg/ }));
    await user.click(screen.getByRole("button", { name: "What they will be able to do: viewer" }));
    await user.click(await screen.findByRole("menuitemradio", { name: /Editor/ }));
    await user.click(screen.getByRole("button", { name: "Give access" }));
    await waitFor(() =>
      expect(writes.addKbTopicRole).toHaveBeenCalledWith({
        topicId: "t1",
        audienceType: "user",
        audienceId: "u2",
        role: "editor",
      }),
    );
    await waitFor(() =>
      expect(screen.getByRole("combobox", { name: "Who to give access to" })).toHaveProperty("value", ""),
    );
    // The trigger's name carries the role, so finding it under "viewer" again proves that the
    // editor choice was reset.
    expect(screen.getByRole("button", { name: "What they will be able to do: viewer" })).toBeTruthy();
    // The grants are asked again, so the new one shows.
    await waitFor(() => expect(asked.filter((path) => path === "/v1/kb/topics/t1/roles")).toHaveLength(2));
  });

  it("drops the choice, and with it the button, when the text is typed over", async () => {
    const user = await renderSheet();
    const field = screen.getByRole("combobox", { name: "Who to give access to" });
    await user.type(field, "Bo");
    await user.click(await screen.findByRole("option", { name: /Bo Berg/ }));
    // The open list of options hides the rest of the sheet from assistive technology.
    const give = () => screen.getByRole("button", { name: "Give access", hidden: true });
    expect(give()).toHaveProperty("disabled", false);
    await user.type(field, "x");
    expect(give()).toHaveProperty("disabled", true);
  });

  it("heads the roles with what they can do, each with its description", async () => {
    const user = await renderSheet();
    await user.click(screen.getByRole("button", { name: "What they will be able to do: viewer" }));
    // The name "Can" reaches the group through aria-labelledby, so this lookup also checks that
    // link.
    const roles = await screen.findByRole("group", { name: "Can" });
    // Label and description sit in adjacent spans, so their text joins without a space: "Viewer"
    // and "Read every page." give "ViewerRead every page."
    expect(
      within(roles)
        .getAllByRole("menuitemradio")
        .map((item) => item.textContent),
    ).toEqual([
      "ViewerRead every page.",
      "EditorWrite, add and remove pages, and file meetings here.",
      "OwnerEverything an editor can, plus sharing and deleting this topic.",
    ]);
  });

  it("marks the workspace that holds a role already", async () => {
    // Type and id are overridden to match workspace w1 in TEAM; the helper's user grant for g1
    // would leave that option unmarked.
    data.grants = [{ ...grant("g1", "Everyone at Acme"), audienceType: "workspace", audienceId: "w1" }];
    const user = await renderSheet();
    await user.click(screen.getByRole("combobox", { name: "Who to give access to" }));
    const option = await screen.findByRole("option", { name: /Everyone at Acme/ });
    expect(option.textContent).toContain("Already has access");
    expect(option.getAttribute("aria-disabled")).toBe("true");
  });
});
