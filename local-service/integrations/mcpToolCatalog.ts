/**
 * What a connected app answers when asked for its tools: sample tools of the built-in app and of
 * any custom server. Tests can make one server's listing fail or come back empty.
 */
import type { McpTool } from "../../shared/records/integrationRecords";

export type McpToolsAnswer = "sample" | "empty" | "failed";

const NOTION_TOOLS: readonly McpTool[] = [
  { name: "search", description: "Find pages and databases by their words.", writes: false },
  { name: "fetch_page", description: "Read one page with its blocks.", writes: false },
  { name: "create_page", description: "Add a page under another one.", writes: true },
  { name: "update_page", description: "Change a page's properties or content.", writes: true },
];

const CUSTOM_SERVER_TOOLS: readonly McpTool[] = [
  { name: "list_items", description: "List what the server holds.", writes: false },
  { name: "get_item", description: "Read one item in full.", writes: false },
  { name: "create_item", description: "Add an item.", writes: true },
];

export interface McpToolCatalog {
  /** The server's tools, or undefined when its listing is set to fail. */
  toolsOf(serverId: string): readonly McpTool[] | undefined;
  /** Test hook: how the server's next listings answer, until set again. */
  answer(serverId: string, answer: McpToolsAnswer): void;
}

export function createMcpToolCatalog(): McpToolCatalog {
  const answers = new Map<string, McpToolsAnswer>();
  return {
    toolsOf(serverId) {
      const answer = answers.get(serverId) ?? "sample";
      if (answer === "failed") return undefined;
      if (answer === "empty") return [];
      return serverId === "notion" ? NOTION_TOOLS : CUSTOM_SERVER_TOOLS;
    },
    answer: (serverId, answer) => answers.set(serverId, answer),
  };
}
