/*
 * Checks graph analysis and document upgrades against random workflow graphs drawn with
 * fast-check. The first half draws graphs with arbitrary edges, cycles and missing endpoints
 * included, and requires the analysis functions to finish and to agree with each other. The second
 * half draws valid version-4 graphs without edges and writes them in older forms, each writer
 * starting from the result of the next newer one: 3, then 2, then 1. Parsing such a form has to
 * give the drawn graph again, so a change to an upgrade needs its writer to stay the exact
 * opposite.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { NODE_TYPES, TRIGGER_KINDS, type WorkflowEdge, type WorkflowGraph, type WorkflowNode } from "./graph";
import { findDeadFallbacks } from "./deadFallbacks";
import {
  conditionSources,
  inputCandidates,
  orderSourceCandidates,
  reachesDownstream,
  requiredMeetingParts,
  reviewListSources,
  upstreamNodes,
} from "./graphAnalysis";
import { MEETING_PART_KEY_RENAMES } from "./graphMigrations";
import { CHOOSABLE_MEETING_PARTS } from "./meetingParts";
import { parseWorkflowGraph } from "./parseGraph";
import { defaultNodeData, defaultTriggerData } from "./stepDefaults";

const IDS = ["a", "b", "c", "d", "e", "f", "g", "h"];
/** Edges may name these too: ids of nodes that are gone. */
const GHOSTS = ["gone1", "gone2"];

/**
 * The two branches of `oneof` weigh the same, so about half the nodes are triggers, however many
 * other node types exist.
 */
const nodeArb = (id: string): fc.Arbitrary<WorkflowNode> =>
  fc
    .oneof(
      fc.constantFrom(...TRIGGER_KINDS).map((kind) => ({ kind, type: "trigger" as const })),
      fc
        .constantFrom(...NODE_TYPES.filter((type) => type !== "trigger"))
        .map((type) => ({ kind: undefined, type })),
    )
    .map(
      ({ type, kind }) =>
        ({
          id,
          type,
          position: { x: 0, y: 0 },
          data: type === "trigger" ? defaultTriggerData(kind) : defaultNodeData(type),
        }) as WorkflowNode,
    );

/**
 * Both ends are drawn independently, so self-loops, cycles and repeated edges turn up; a repeated
 * pair also repeats its id, as in two edges named `a->b`.
 */
const edgeArb = (ids: string[]) =>
  fc
    .record({ source: fc.constantFrom(...ids, ...GHOSTS), target: fc.constantFrom(...ids, ...GHOSTS) })
    .map(({ source, target }): WorkflowEdge => ({
      id: `${source}->${target}`,
      source,
      target,
      sourceHandle: null,
    }));

/**
 * The count is drawn first because nodes and edges must agree on the ids: with 3, the nodes are a,
 * b and c, and edges name only those or the ghosts.
 */
const graphArb = fc.integer({ min: 1, max: IDS.length }).chain((count) => {
  const ids = IDS.slice(0, count);
  return fc
    .record({ nodes: fc.tuple(...ids.map(nodeArb)), edges: fc.array(edgeArb(ids), { maxLength: 20 }) })
    .map(({ nodes, edges }): WorkflowGraph => ({ version: 4, nodes, edges }));
});

describe("graph analysis over random graphs", () => {
  it("never throws, and upstream nodes are exactly the nodes that reach the step", () => {
    fc.assert(
      fc.property(graphArb, ({ nodes, edges }) => {
        const graph: WorkflowGraph = { version: 4, nodes, edges };
        // The result is not looked at: a throw is enough to fail the property. The three calls at
        // the end of the loop work the same way.
        findDeadFallbacks(graph);
        for (const target of nodes) {
          const upstream = upstreamNodes(target.id, nodes, edges).map((node) => node.id);
          // A node reached along two paths must still be listed once, and a cycle must not make
          // the step its own upstream.
          expect(new Set(upstream).size).toBe(upstream.length);
          expect(upstream).not.toContain(target.id);
          for (const other of nodes) {
            if (other.id === target.id) continue;
            // Comparing booleans catches a node wrongly listed as well as one left out.
            expect(upstream.includes(other.id)).toBe(reachesDownstream(other.id, target.id, edges));
          }
          conditionSources(target.id, nodes, edges);
          reviewListSources(target.id, nodes, edges);
          requiredMeetingParts(graph, target.id);
        }
      }),
    );
  });

  it("orders source candidates as a permutation of the candidates", () => {
    fc.assert(
      fc.property(graphArb, fc.option(fc.array(fc.constantFrom(...IDS, ...GHOSTS))), (graph, sources) => {
        for (const target of graph.nodes) {
          for (const kind of ["meeting", "answer"] as const) {
            const candidates = inputCandidates(target.id, graph.nodes, graph.edges, kind);
            // `sources` may be null, repeat an id or name a step that is no candidate; none of
            // these may lose, double or alter an entry.
            const ordered = orderSourceCandidates(sources, candidates);
            // Ordered entries carry a `chosen` flag, which has to go before they can be compared
            // with the plain candidates.
            const strip = ({ chosen: _chosen, ...candidate }: (typeof ordered)[number]) => candidate;
            expect([...ordered.map(strip)].sort(byId)).toEqual([...candidates].sort(byId));
          }
        }
      }),
    );
  });
});

/**
 * Defined below its use, which works since test bodies run only after the whole module has been
 * evaluated.
 */
const byId = (a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id);

/** Valid graphs whose parts the older versions changed: tool lists, renamed part keys, share sources. */
const partsArb = fc.subarray([...CHOOSABLE_MEETING_PARTS]);
/**
 * Each branch covers a case the writers below treat differently: `tools` is null or a list, an If
 * rule reads the meeting or step a, and a share has no, one or two sources.
 */
const richNodeArb = (id: string): fc.Arbitrary<WorkflowNode> =>
  fc.oneof(
    fc.record({ parts: partsArb, tools: fc.option(fc.array(fc.constantFrom("search", "fetch"))) }).map(
      ({ parts, tools }) =>
        ({
          id,
          type: "chat",
          position: { x: 1, y: 2 },
          data: {
            ...defaultNodeData("chat"),
            inputs: [{ id: `${id}-in`, kind: "meeting", sources: null, fields: parts }],
            tools: [{ serverId: "velmora_library", read: "always", write: "off", tools }],
          },
        }) as WorkflowNode,
    ),
    partsArb.map(
      (fields) =>
        ({
          id,
          type: "fetch_meetings",
          position: { x: 0, y: 0 },
          data: { ...defaultNodeData("fetch_meetings"), fields },
        }) as WorkflowNode,
    ),
    fc
      .record({
        source: fc.constantFrom("meeting", "a"),
        field: fc.constantFrom("notes", "summary", "title", "calendarEvent.title"),
      })
      .map(
        ({ source, field }) =>
          ({
            id,
            type: "if",
            position: { x: 0, y: 0 },
            data: {
              ...defaultNodeData("if"),
              rules: [
                { id: `${id}-r`, sourceId: source, field, operator: "contains", value: "x", values: [] },
              ],
            },
          }) as WorkflowNode,
      ),
    fc.array(fc.constantFrom(...IDS), { maxLength: 2 }).map(
      (sources) =>
        ({
          id,
          type: "share",
          position: { x: 0, y: 0 },
          data: { ...defaultNodeData("share"), sources },
        }) as WorkflowNode,
    ),
  );

/**
 * Edges stay empty because the writers change only nodes and the version. A count of 0 gives a
 * graph without nodes, which must survive too.
 */
const richGraphArb = fc
  .integer({ min: 0, max: 5 })
  .chain((count) => fc.tuple(...IDS.slice(0, count).map(richNodeArb)))
  .map((nodes): WorkflowGraph => ({ version: 4, nodes, edges: [] }));

type Json = Record<string, unknown>;
/**
 * Turns the upgrade's table round, from new key to old. Two old keys with the same new key would
 * collapse into one here, the later entry winning.
 */
const OLD_PART_KEYS = Object.fromEntries(
  Object.entries(MEETING_PART_KEY_RENAMES).map(([old, now]) => [now, old]),
);
const oldKey = (key: string) => OLD_PART_KEYS[key] ?? key;

/** The graph as a version-3 document: a share with at most one source keeps it in `source`. */
function asVersion3(graph: WorkflowGraph): Json {
  const nodes = graph.nodes.map((node) => {
    // One `source` cannot hold two ids, so a longer list stays under `sources`, which the upgrade
    // leaves alone.
    if (node.type !== "share" || node.data.sources.length > 1) return node;
    const { sources, ...data } = node.data;
    return { ...node, data: { ...data, source: sources[0] ?? "" } };
  });
  return { ...graph, version: 3, nodes };
}

/** Then as version 2: the meeting parts under their old keys. */
function asVersion2(graph: WorkflowGraph): Json {
  const v3 = asVersion3(graph);
  // The cast is loose: a share may already have lost its `sources` here. That does no harm as long
  // as the branches below leave share steps alone.
  const nodes = (v3.nodes as WorkflowNode[]).map((node): unknown => {
    if (node.type === "chat") {
      const inputs = node.data.inputs.map((input) =>
        input.kind === "meeting" ? { ...input, fields: input.fields.map(oldKey) } : input,
      );
      return { ...node, data: { ...node.data, inputs } };
    }
    if (node.type === "fetch_meetings")
      return { ...node, data: { ...node.data, fields: node.data.fields.map(oldKey) } };
    if (node.type === "if") {
      // A rule on another step may have a field that is also called notes, but there it is no
      // meeting part, so it keeps its name in both directions.
      const rules = node.data.rules.map((rule) =>
        rule.sourceId === "meeting" ? { ...rule, field: oldKey(rule.field) } : rule,
      );
      return { ...node, data: { ...node.data, rules } };
    }
    return node;
  });
  return { ...v3, version: 2, nodes };
}

/** Then as version 1, written without a version: chat tools for every tool have no `tools` key. */
function asVersion1(graph: WorkflowGraph): Json {
  const { version: _version, ...v2 } = asVersion2(graph);
  const nodes = (v2.nodes as Json[]).map((node) => {
    const data = node.data as Json;
    if (node.type !== "chat") return node;
    const tools = (data.tools as Json[]).map((tool) => {
      // Only null, meaning every tool, is written by leaving the key out; a list such as
      // ["search"], or an empty one, stays as it is.
      if (tool.tools !== null) return tool;
      const { tools: _all, ...rest } = tool;
      return rest;
    });
    return { ...node, data: { ...data, tools } };
  });
  return { ...v2, nodes };
}

describe("older documents", () => {
  it.each([
    ["version 3", asVersion3],
    ["version 2", asVersion2],
    ["version 1", asVersion1],
  ])("a valid graph written in its %s form parses equal to itself", (_version, write) => {
    fc.assert(
      fc.property(richGraphArb, (graph) => {
        // Parsing the drawn graph as it stands comes first, so that a failure on the next line
        // points to the older form and not to the generator.
        expect(parseWorkflowGraph(graph)).toEqual(graph);
        expect(parseWorkflowGraph(write(graph))).toEqual(graph);
      }),
    );
  });
});
