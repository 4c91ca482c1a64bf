/*
 * Checks the rules for a Chat step's tools, from the list of apps to the problems shown for one of
 * them. Ticking an app adds a tool entry, and that entry's read and write modes drive the approval
 * sentence, while its `tools` list decides whether a "none selected" problem still holds. In that
 * list null and empty differ: only the empty one counts as nothing picked.
 */
import { describe, expect, it } from "vitest";
import type { McpConnectionView } from "../../../lib/integrations/integrationViews";
import { LIBRARY_SERVER_ID } from "../../../../workflows/catalog";
import type { ToolAccess } from "../../../../workflows/graph";
import {
  chatApps,
  listedTools,
  pickedAfterTick,
  toolApprovalSentence,
  toolIssues,
  toolsAfterTick,
} from "./toolChoice";

/**
 * Gives a key and value pair, so that a list of these can go straight into the Map constructor.
 * The cast lets the view carry just the three fields the app list reads.
 */
const connection = (serverId: string, status: string, label: string | null = null) =>
  [serverId, { serverId, status, label } as McpConnectionView] as const;
const entry = (serverId: string, patch: Partial<ToolAccess> = {}): ToolAccess => ({
  serverId,
  read: "always",
  write: "ask",
  tools: null,
  ...patch,
});

describe("the apps a Chat step lists", () => {
  it("lists the library, the built-in apps, then the other connections in their order", () => {
    // Notion is second in the map but comes before Linear in the result, because built-in apps are
    // placed first and then skipped among the connections. Its "error" status counts as not
    // connected, since only "connected" does. The wiki has a null label and so takes the general
    // name.
    const connections = new Map([
      connection("linear-mcp", "connected", "Linear"),
      connection("notion", "error"),
      connection("wiki", "connected"),
    ]);
    const apps = chatApps(connections);
    expect(apps.map(({ id, label, connected, readOnly }) => [id, label, connected, readOnly])).toEqual([
      [LIBRARY_SERVER_ID, "Your Velmora library", true, true],
      ["notion", "Notion", false, false],
      ["linear-mcp", "Linear", true, false],
      ["wiki", "Custom server", true, false],
    ]);
    expect(apps[0]!.description).toBe("Meetings, transcripts, and people.");
  });
});

describe("a tick of an app", () => {
  // The library starts with writing off, where another app starts with writing on approval. The
  // new entry goes after the existing ones, which stay as they were.
  it.each([
    [LIBRARY_SERVER_ID, { read: "always", write: "off", tools: null }],
    ["notion", { read: "always", write: "ask", tools: null }],
  ])("appends %s with its default access", (serverId, access) => {
    expect(toolsAfterTick([entry("x")], serverId, true)).toEqual([entry("x"), { serverId, ...access }]);
  });

  it("removes an app's entry on untick", () => {
    expect(toolsAfterTick([entry("a"), entry("b")], "a", false)).toEqual([entry("b")]);
  });
});

describe("the approval sentence", () => {
  // Begins with a space because each expected sentence breaks off right after "in".
  const tail = " Notion, and waits for you to approve it.";
  it.each([
    [
      { read: "always", write: "ask" },
      `The run stops the first time this step tries to change something in${tail}`,
    ],
    [
      { read: "ask", write: "ask" },
      `The run stops the first time this step tries to look something up in or change something in${tail}`,
    ],
    [
      { read: "ask", write: "always" },
      `The run stops the first time this step tries to look something up in${tail}`,
    ],
    [{ read: "always", write: "always" }, undefined],
    [{ read: "off", write: "off" }, undefined],
  ] as const)("for %j", (access, sentence) => {
    expect(toolApprovalSentence(entry("notion", access), "Notion")).toBe(sentence);
  });
});

describe("the tool picker's list", () => {
  const offered = [
    { name: "search", description: "Find pages.", writes: false },
    { name: "create_page", description: "Add a page.", writes: true },
  ];
  // "zeta" stays ahead of "alpha", so names the app lacks are not sorted. "search" is picked as
  // well as offered and is listed once, in the app's place.
  it.each([
    ["the app's tools in its order", ["create_page"], ["search", "create_page"]],
    [
      "then picked names it lacks, in picked order",
      ["zeta", "search", "alpha"],
      ["search", "create_page", "zeta", "alpha"],
    ],
  ])("%s", (_, picked, names) => {
    expect(listedTools(offered, picked).map((tool) => tool.name)).toEqual(names);
  });

  it("lists a picked name the app lacks with no description and not as a write", () => {
    expect(listedTools([], ["gone"])).toEqual([{ name: "gone", description: "", writes: false }]);
  });

  it.each([
    [["a", "b"], "c", true, ["a", "b", "c"]],
    [["a", "b", "c"], "b", false, ["a", "c"]],
  ])("ticks into %j", (picked, name, on, next) => {
    expect(pickedAfterTick(picked, name, on)).toEqual(next);
  });
});

describe("an app's problems", () => {
  const codes = ["toolNotConnected", "toolsNoneSelected", "toolsNoneReachable", "toolUnknown"];
  // All four problems belong to the part "notion", which is matched against the app's id.
  const issues = [...codes.map((code) => ({ code, message: code, nodeId: "n", partId: "notion" }))];
  const app = (connected: boolean) => ({ id: "notion", label: "Notion", connected, readOnly: false });
  const shown = (connected: boolean, tools: string[] | null) =>
    toolIssues(issues, app(connected), entry("notion", { tools })).map((issue) => issue.code);

  // Only the first two codes depend on local data: toolNotConnected shows while the app is
  // disconnected, toolsNoneSelected while the list is empty. The other two stay in every row, as
  // nothing in the entry can tell that they are settled.
  it.each([
    [false, [], codes],
    [true, [], ["toolsNoneSelected", "toolsNoneReachable", "toolUnknown"]],
    [true, ["search"], ["toolsNoneReachable", "toolUnknown"]],
    [false, null, ["toolNotConnected", "toolsNoneReachable", "toolUnknown"]],
  ])("connected %s with tools %j shows %j", (connected, tools, expected) => {
    expect(shown(connected, tools)).toEqual(expected);
  });

  // Both local faults hold for this app, disconnected and with an empty list, yet nothing shows
  // because the issues carry another part id.
  it("shows none of another app's", () => {
    expect(toolIssues(issues, { ...app(false), id: "wiki" }, entry("wiki", { tools: [] }))).toEqual([]);
  });
});
