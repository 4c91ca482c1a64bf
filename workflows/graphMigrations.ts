/**
 * The upgrade of stored graph documents from versions 1 to 3 to version 4. Each step copies what
 * it changes (the stored value belongs to a synced row and must stay as it was) and skips
 * anything it does not recognise, so a step never fails.
 */
import { isPlainObject } from "../shared/plainValues";
import { WORKFLOW_GRAPH_VERSION } from "./graph";

type Json = Record<string, unknown>;
type NodeStep = (node: Json, data: Json) => Json | undefined;

/** Applies `step` to every node whose data is an object; a step returns new data or nothing. */
function mapNodeData(graph: Json, step: NodeStep): Json {
  if (!Array.isArray(graph.nodes)) return graph;
  const nodes = graph.nodes.map((node: unknown) => {
    if (!isPlainObject(node) || !isPlainObject(node.data)) return node;
    const data = step(node, node.data);
    return data ? { ...node, data } : node;
  });
  return { ...graph, nodes };
}

/** Chat tool entries without a tool list get `tools` null: every tool of that server. */
function addToolLists(graph: Json): Json {
  return mapNodeData(graph, (node, data) => {
    if (node.type !== "chat" || !Array.isArray(data.tools)) return undefined;
    const tools = data.tools.map((tool: unknown) =>
      isPlainObject(tool) && !Object.hasOwn(tool, "tools") ? { ...tool, tools: null } : tool,
    );
    return { ...data, tools };
  });
}

export const MEETING_PART_KEY_RENAMES: Readonly<Record<string, string>> = {
  executiveSummary: "notes",
  fullSummary: "summary",
};

const renamePart = (key: unknown) =>
  typeof key === "string" && Object.hasOwn(MEETING_PART_KEY_RENAMES, key)
    ? MEETING_PART_KEY_RENAMES[key]
    : key;

const renameParts = (list: unknown[]) => list.map(renamePart);

/** Renames the old meeting part keys in one node's data; nothing when the node has none. */
export function migrateMeetingPartKeys(node: Json, data: Json): Json | undefined {
  if (Array.isArray(data.inputs)) {
    const inputs = data.inputs.map((input: unknown) =>
      isPlainObject(input) && input.kind === "meeting" && Array.isArray(input.fields)
        ? { ...input, fields: renameParts(input.fields) }
        : input,
    );
    return { ...data, inputs };
  }
  if (node.type === "fetch_meetings" && Array.isArray(data.fields)) {
    return { ...data, fields: renameParts(data.fields) };
  }
  if (node.type === "if" && Array.isArray(data.rules)) {
    const rules = data.rules.map((rule: unknown) =>
      isPlainObject(rule) && rule.sourceId === "meeting" ? { ...rule, field: renamePart(rule.field) } : rule,
    );
    return { ...data, rules };
  }
  return undefined;
}

/** A share step's single `source` becomes the list `sources`. */
function shareSourcesList(graph: Json): Json {
  return mapNodeData(graph, (node, data) => {
    if (node.type !== "share" || Object.hasOwn(data, "sources")) return undefined;
    const { source, ...rest } = data;
    return { ...rest, sources: typeof source === "string" && source !== "" ? [source] : [] };
  });
}

/** The step that upgrades a document from the version of its key to the next one. */
export const GRAPH_MIGRATIONS: Readonly<Record<number, (graph: Json) => Json>> = {
  1: addToolLists,
  2: (graph) => mapNodeData(graph, migrateMeetingPartKeys),
  3: shareSourcesList,
};

/**
 * Upgrades a stored document as far as its version allows; validation decides afterwards. A
 * missing or non-number version counts as 1; a version without a step (0, negative, fractional)
 * stops the upgrade where it is.
 */
export function migrateWorkflowGraph(value: unknown): unknown {
  if (!isPlainObject(value)) return value;
  let graph: Json = { ...value };
  let version = typeof graph.version === "number" ? graph.version : 1;
  while (version < WORKFLOW_GRAPH_VERSION) {
    const step = Object.hasOwn(GRAPH_MIGRATIONS, version) ? GRAPH_MIGRATIONS[version] : undefined;
    if (!step) break;
    graph = step(graph);
    version += 1;
    graph.version = version;
  }
  return graph;
}
