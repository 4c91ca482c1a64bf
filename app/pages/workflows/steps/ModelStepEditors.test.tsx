// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mcpConnectionRow } from "../../../lib/integrations/testing/mcpConnectionRow";
import { mcpConnectionsCollection } from "../../../lib/sync/collections";
import { clearRows, putRows } from "../../../../test/support/memoryCollections";
import { fixedEdge, fixedNode } from "../../../../test/support/workflowRows";
import type { WorkflowGraph } from "../../../../workflows/graph";
import { OTHER_PAGE_TEXT, renderPanel } from "./testing/panelHarness";

// Vitest hoists this call above the imports, so the helper is loaded inside the factory. The panel
// and the tests then share the same in-memory collections.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);

/**
 * One tool that reads and one that writes, enough to check the "Writes" badge and the count in
 * "All 2".
 */
const NOTION_TOOLS = [
  { name: "search", description: "Find pages.", writes: false },
  { name: "create_page", description: "Add a page.", writes: true },
];
/**
 * Paths of the requests the panel made, so a test can check how often an app was asked, or that it
 * was not asked.
 */
const toolRequests: string[] = [];
/**
 * A test can replace this before rendering; the fetch stub reads it when the request arrives.
 */
let toolAnswer: unknown = { tools: NOTION_TOOLS };

beforeEach(() => {
  // Emptying the array in place is needed because it is a constant that the stub and the tests
  // both hold.
  toolRequests.length = 0;
  toolAnswer = { tools: NOTION_TOOLS };
  // The stub reads `request.url`, so it relies on callers passing a Request object and not a bare
  // address.
  vi.stubGlobal("fetch", async (request: Request) => {
    toolRequests.push(new URL(request.url).pathname);
    return new Response(JSON.stringify(toolAnswer), { headers: { "content-type": "application/json" } });
  });
});
// The panel is unmounted before its rows are cleared, so no mounted component has to react to the
// emptied collection.
afterEach(() => {
  cleanup();
  clearRows();
  vi.unstubAllGlobals();
});

/**
 * Adds one connection row for the server; any status other than the default stands for an app that
 * cannot be used.
 */
const connect = (serverId: string, status = "connected") =>
  putRows(mcpConnectionsCollection, [mcpConnectionRow(serverId, { status })]);

/**
 * A trigger feeding one model step. The step's id is "c", which the `issue` helper and every
 * `renderPanel` call here rely on.
 */
function chatGraph(data: Record<string, unknown> = {}, type: "chat" | "think" = "chat"): WorkflowGraph {
  return {
    version: 4,
    nodes: [fixedNode("t", "trigger", { x: 0, y: 0 }), fixedNode("c", type, { x: 300, y: 0 }, data)],
    edges: [fixedEdge("t", "c")],
  };
}
/**
 * `partId` is left out entirely when not given. With it, an issue points at one part of the step,
 * such as a server id or a field id.
 */
const issue = (code: string, partId?: string) => ({
  code,
  message: `Issue ${code}`,
  nodeId: "c",
  ...(partId ? { partId } : {}),
});
/**
 * Names are matched by pattern because a row's accessible name carries more than the app's name,
 * for example "Notion" followed by "Not connected".
 */
const app = (name: RegExp) => screen.getByRole("checkbox", { name });
/**
 * The search is limited to one group because Read and Write both have buttons with the same
 * labels, such as "Always".
 */
const pressed = (group: string, item: string) =>
  within(screen.getByRole("group", { name: group })).getByRole("button", { name: item });

describe("the Chat step's tools", () => {
  it("starts with the library ticked as read only and nothing under it; unticking empties the list", async () => {
    const panel = renderPanel(chatGraph(), "c");
    expect(app(/^Your Velmora library/).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Read only")).toBeTruthy();
    expect(screen.queryByRole("group", { name: "Read" })).toBeNull();
    await userEvent.click(app(/^Your Velmora library/));
    // Unticking leaves an empty list, not a missing field.
    expect(panel.data().tools).toEqual([]);
  });

  it("ticks a connected app with read always, write ask and all tools, and explains the approval", async () => {
    connect("notion");
    const panel = renderPanel(chatGraph({ tools: [] }), "c");
    await userEvent.click(app(/^Notion/));
    // `tools: null` means all of the app's tools, while an array means only the ones picked.
    expect(panel.data().tools).toEqual([{ serverId: "notion", read: "always", write: "ask", tools: null }]);
    const tail = " Notion, and waits for you to approve it.";
    expect(
      screen.getByText(`The run stops the first time this step tries to change something in${tail}`),
    ).toBeTruthy();
    // With both read and write on ask, the sentence joins the two actions with "or".
    await userEvent.click(pressed("Read", "Ask first"));
    expect(
      screen.getByText(
        `The run stops the first time this step tries to look something up in or change something in${tail}`,
      ),
    ).toBeTruthy();
    // Read is still on ask here, yet the text changes to the warning about unasked writes, so
    // write set to always decides the wording.
    await userEvent.click(pressed("Write", "Always"));
    expect(
      screen.getByText(
        "This step will change things in Notion without asking you first, using what people said in the meeting.",
      ),
    ).toBeTruthy();
    // Pressing the item that is already pressed must not clear it: write stays "always".
    await userEvent.click(pressed("Write", "Always"));
    expect(panel.data().tools).toEqual([{ serverId: "notion", read: "ask", write: "always", tools: null }]);
  });

  it("asks for picks in choose mode and hides the none-selected problem once one is picked", async () => {
    connect("notion");
    const notion = { serverId: "notion", read: "always", write: "ask", tools: null };
    // The issue is handed in from the start and never removed, so its coming and going below is
    // the panel's own filtering.
    const panel = renderPanel(chatGraph({ tools: [notion] }), "c", [issue("toolsNoneSelected", "notion")]);
    // The count comes from the fetched list, so the test has to wait for it.
    expect(await screen.findByRole("button", { name: "All 2" })).toBeTruthy();
    expect(screen.queryByText("Issue toolsNoneSelected")).toBeNull();
    // Choosing turns null into an empty list, the state in which the none-selected problem holds.
    await userEvent.click(screen.getByRole("button", { name: "Choose" }));
    expect(panel.data().tools).toEqual([{ ...notion, tools: [] }]);
    expect(screen.getByText("Issue toolsNoneSelected")).toBeTruthy();
    expect(
      screen.getByText(
        "Pick the tools this step needs, or switch back to All. A step with none of an app's tools cannot be published.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Writes")).toBeTruthy();
    await userEvent.click(screen.getByRole("checkbox", { name: /^create_page/ }));
    await userEvent.click(screen.getByRole("checkbox", { name: /^search/ }));
    // The app lists search first, so the stored order is not the order of the app's list.
    expect(panel.data().tools).toEqual([{ ...notion, tools: ["create_page", "search"] }]);
    expect(screen.queryByText("Issue toolsNoneSelected")).toBeNull();
    expect(screen.getByRole("button", { name: "2 picked" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "All 2" }));
    // Going back to All stores null again and drops the two picks.
    expect(panel.data().tools).toEqual([notion]);
    // One request serves the whole test; switching modes and ticking tools do not ask again.
    expect(toolRequests).toEqual(["/v1/integrations/mcp/notion/tools"]);
  });

  it("keeps a picked tool the app no longer lists, so it can be unticked", async () => {
    connect("notion");
    // "archive_page" is not among the tools the stub returns, so its row can come only from the
    // stored picks.
    const notion = { serverId: "notion", read: "always", write: "ask", tools: ["archive_page", "search"] };
    const panel = renderPanel(chatGraph({ tools: [notion] }), "c");
    const gone = await screen.findByRole("checkbox", { name: /^archive_page/ });
    await userEvent.click(gone);
    expect(panel.data().tools).toEqual([{ ...notion, tools: ["search"] }]);
  });

  it("says the app could not be reached when it lists nothing", async () => {
    connect("notion");
    // An answer without a `tools` list must end in the unreachable message, not in an empty list
    // of choices.
    toolAnswer = {};
    renderPanel(chatGraph({ tools: [{ serverId: "notion", read: "always", write: "ask", tools: [] }] }), "c");
    expect(await screen.findByText(/^Velmora could not reach Notion to list what it can do\./)).toBeTruthy();
  });

  it("never asks an app that is not connected for its tools, and cannot tick it", async () => {
    // The row exists but its status is not connected, which is different from a server with no
    // row.
    connect("notion", "error");
    const notion = { serverId: "notion", read: "always", write: "ask", tools: ["search"] };
    const panel = renderPanel(chatGraph({ tools: [notion] }), "c", [issue("toolNotConnected", "notion")]);
    expect(screen.getByText("Issue toolNotConnected")).toBeTruthy();
    // The stored pick still has a row although no list was fetched.
    expect(screen.getByRole("checkbox", { name: /^search/ })).toBeTruthy();
    // Unticking a disconnected app is allowed, so a step can get rid of it. Once unticked it
    // becomes disabled, and the second click below changes nothing.
    await userEvent.click(app(/^Notion/));
    expect(panel.data().tools).toEqual([]);
    expect(app(/^Notion\s*Not connected/).getAttribute("aria-disabled")).toBe("true");
    await userEvent.click(app(/^Notion/));
    expect(panel.data().tools).toEqual([]);
    expect(toolRequests).toEqual([]);
  });

  it("leaves a tool entry of a server it does not know unlisted and untouched by other ticks", async () => {
    connect("notion");
    // No connection row is added for this server, and the panel does not list it.
    const stale = { serverId: "old_crm", read: "ask", write: "always", tools: ["sync"] };
    const panel = renderPanel(chatGraph({ tools: [stale] }), "c");
    expect(screen.queryByRole("checkbox", { name: /crm/i })).toBeNull();
    await userEvent.click(app(/^Notion/));
    // The unknown entry keeps its place and all its settings; the new app is added after it.
    expect(panel.data().tools).toEqual([
      stale,
      { serverId: "notion", read: "always", write: "ask", tools: null },
    ]);
  });

  it("opens the account settings to connect an app", async () => {
    // The extra argument is the path the button should open, and `OTHER_PAGE_TEXT` appearing shows
    // that the click left the panel.
    renderPanel(chatGraph(), "c", [], "/settings/account");
    await userEvent.click(screen.getByRole("button", { name: "Connect an app" }));
    expect(await screen.findByText(OTHER_PAGE_TEXT)).toBeTruthy();
  });
});

describe("the model, instructions and output of a model step", () => {
  it("groups the models by provider and shows an unknown id as itself with no description", async () => {
    renderPanel(chatGraph({ model: "gpt-9-mystery" }), "c", [issue("unknownModel")]);
    const model = screen.getByRole("combobox", { name: "Model" });
    expect(model.textContent).toContain("gpt-9-mystery");
    expect(screen.getByText("Issue unknownModel")).toBeTruthy();
    // This text belongs to the default model, so its absence shows that an unknown id does not
    // fall back to that model's description.
    expect(screen.queryByText("The default. Slower, better on long transcripts.")).toBeNull();
    await userEvent.click(model);
    const group = await screen.findByRole("group", { name: "OpenAI" });
    // Only two models are listed because the Think-only one is not offered to a Chat step.
    expect(
      within(group)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["GPT 5.6 Luna", "GPT 5 Nano"]);
  });

  it("shows the model's description, and a Think-only model on a Chat step as not for it", () => {
    // The stored model is known, so its description shows together with the problem.
    renderPanel(chatGraph({ model: "gpt-5.6-terra" }), "c", [issue("modelNotForStep")]);
    expect(screen.getByText("The best reasoning, and the most expensive. Think steps only.")).toBeTruthy();
    expect(screen.getByText("Issue modelNotForStep")).toBeTruthy();
  });

  it("hides missing instructions at the first non-blank character and shows it again when blank", async () => {
    renderPanel(chatGraph({ instructions: "" }), "c", [issue("missingInstructions")]);
    const box = screen.getByRole("textbox", { name: "Instructions" });
    expect(screen.getByText("Issue missingInstructions")).toBeTruthy();
    // A lone space still counts as blank, so the problem has to stay until the "x" is typed.
    await userEvent.type(box, " ");
    expect(screen.getByText("Issue missingInstructions")).toBeTruthy();
    await userEvent.type(box, "x");
    expect(screen.queryByText("Issue missingInstructions")).toBeNull();
    await userEvent.clear(box);
    expect(screen.getByText("Issue missingInstructions")).toBeTruthy();
  });

  it("switches to structured fields and back to text on the pressed item, keeping the fields", async () => {
    // The issue is supplied while the output is still text; it is expected once the output is
    // structured and has no fields.
    const panel = renderPanel(chatGraph(), "c", [issue("noOutputFields")]);
    await userEvent.click(screen.getByRole("button", { name: "Structured" }));
    expect(panel.data().output).toBe("structured");
    expect(screen.getByText("Issue noOutputFields")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Add field" }));
    expect(screen.queryByText("Issue noOutputFields")).toBeNull();
    await userEvent.type(screen.getByRole("textbox", { name: "Field name" }), "owner");
    expect(screen.getByRole("button", { name: "Remove owner" })).toBeTruthy();
    // Unlike the Read and Write groups, pressing the active item here switches it off and returns
    // the output to text. The field survives, so switching again would not lose it.
    await userEvent.click(screen.getByRole("button", { name: "Structured" }));
    expect(panel.data()).toMatchObject({ output: "text", fields: [{ name: "owner", type: "string" }] });
  });

  it("shows duplicate and unnamed field problems only while they hold", async () => {
    // "a" and " a " count as the same name once trimmed, and the third field has no name. Each
    // problem is tied to its field by id.
    const fields = [
      { id: "f1", name: "a", type: "string", description: "" },
      { id: "f2", name: " a ", type: "item[]", description: "" },
      { id: "f3", name: "", type: "string", description: "" },
    ];
    renderPanel(chatGraph({ output: "structured", fields }), "c", [
      issue("duplicateOutputField", "f2"),
      issue("unnamedOutputField", "f3"),
    ]);
    expect(screen.getByText("Issue duplicateOutputField")).toBeTruthy();
    expect(screen.getByText("Issue unnamedOutputField")).toBeTruthy();
    expect(
      screen.getByText("Each one has a title and a detail, so it can be reviewed one by one."),
    ).toBeTruthy();
    // A field without a name is called "field" in its labels, so its description box can still be
    // found.
    expect(screen.getByRole("textbox", { name: "Description for field" })).toBeTruthy();
    const [, second] = screen.getAllByRole("textbox", { name: "Field name" });
    // Typing at the end turns " a " into " a b", which no longer equals "a", so the duplicate
    // problem goes.
    await userEvent.type(second!, "b");
    expect(screen.queryByText("Issue duplicateOutputField")).toBeNull();
  });
});

describe("the Think step", () => {
  it("reaches no tools and offers the Think-only model first", async () => {
    const panel = renderPanel(chatGraph({}, "think"), "c");
    expect(screen.getByText(/^None, and that is the point\./)).toBeTruthy();
    expect(screen.queryByRole("checkbox", { name: /^Your Velmora library/ })).toBeNull();
    await userEvent.click(screen.getByRole("combobox", { name: "Model" }));
    const options = await screen.findAllByRole("option");
    // The Think-only model comes first and the two that Chat also offers follow it.
    expect(options.map((option) => option.textContent)).toEqual([
      "GPT 5.6 Terra",
      "GPT 5.6 Luna",
      "GPT 5 Nano",
    ]);
    await userEvent.click(screen.getByRole("option", { name: "GPT 5 Nano" }));
    expect(panel.data().model).toBe("gpt-5-nano");
    // Changing the model must not add a `tools` field to a Think step, which has none.
    expect(panel.data()).not.toHaveProperty("tools");
  });
});

it("waits for a slow tool list with placeholders", async () => {
  connect("notion");
  // This replaces the stub set before the test with a promise that never settles, so the panel
  // stays in its loading state.
  vi.stubGlobal("fetch", () => new Promise(() => {}));
  renderPanel(chatGraph({ tools: [{ serverId: "notion", read: "always", write: "ask", tools: [] }] }), "c");
  await waitFor(() => expect(document.querySelectorAll("[data-slot=skeleton]").length).toBe(3));
});
