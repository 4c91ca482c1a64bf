/*
 * Checks how connection rows collapse to one per server and in which order a label is looked up.
 */
import { describe, expect, it } from "vitest";
import type { McpConnectionRow } from "../sync/rowTypes";
import { integrationLabel, mcpConnectionsByServer } from "./integrationViews";

describe("connected apps", () => {
  const row = (id: string, server_id: string, label: string | null): McpConnectionRow => ({
    id,
    server_id,
    url: null,
    label,
    status: "connected",
    always_allow_writes: false,
    connection_error: null,
    created_at: "t",
    updated_at: "t",
  });

  it("keeps the later connection of a server and labels built-in servers first", () => {
    const connections = mcpConnectionsByServer([
      row("1", "linear", "Old"),
      row("2", "linear", "Linear"),
      row("3", "notion", "Mine"),
    ]);
    // Both "linear" rows share a map key, and the later entry, id "2", overwrites the first.
    expect(connections.get("linear")?.id).toBe("2");
    const label = integrationLabel(connections);
    // "notion" takes the built-in label over its row's "Mine"; "other" is in neither place, so it
    // gives null.
    expect([label("notion"), label("linear"), label("other")]).toEqual(["Notion", "Linear", null]);
  });
});
