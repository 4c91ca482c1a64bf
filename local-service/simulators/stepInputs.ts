/**
 * What a simulated run's steps read: the run's meeting, the outputs of the steps before them along
 * the graph, and the user's meetings in a window of the stand-in clock.
 */
import type { NodeOfType, WorkflowGraph } from "../../workflows/graph";
import { chosenSources, inputCandidates, MEETING_SOURCE_ID } from "../../workflows/graphAnalysis";
import { isPlainObject } from "../../shared/plainValues";
import type { Sqlite, StoredRow } from "../db/database";
import { meetingsWindowRange } from "./meetingWindows";
import { readPath, type ReadValue } from "./runConditions";

/** The part of a run its steps read from. */
export interface RunSoFar {
  userId: string;
  graph: WorkflowGraph;
  meetingId: string | null;
  /**
   * Keyed by step id with one entry per key, so a step passed twice in a loop can show its readers
   * just one output.
   */
  outputs: Map<string, unknown>;
}

/**
 * Folds the two results of `readPath`, a value or a reason, into a plain value or undefined. Use
 * `ruleValue` instead where the reason must be kept.
 */
export const valueOf = (output: unknown, key: string) => {
  const found = readPath(output, key);
  return "value" in found ? found.value : undefined;
};

export function createStepInputs(db: Sqlite, now: () => number) {
  function meetingParts(meetingId: string): Record<string, unknown> | undefined {
    const meeting = db.prepare<[string], StoredRow>('SELECT * FROM "meeting" WHERE id = ?').get(meetingId);
    if (!meeting) return undefined;
    // Several summaries may belong to one meeting, so the newest is taken. With none, `notes` and
    // `summary` are left out of the parts altogether.
    const summary = db
      .prepare<[string], StoredRow>(
        'SELECT notes, summary FROM "meeting_summary" WHERE meeting_id = ? ORDER BY created_at DESC LIMIT 1',
      )
      .get(meetingId);
    return {
      meetingId,
      title: meeting.title ?? "",
      durationSeconds: meeting.duration_seconds,
      language: meeting.language,
      recordedAt: meeting.started_at ?? meeting.created_at,
      ...(summary ? { notes: summary.notes, summary: summary.summary } : {}),
    };
  }

  function triggerOutput(run: RunSoFar, node: NodeOfType<"trigger">): Record<string, unknown> {
    if (node.data.trigger === "schedule") return { firedAt: new Date(now()).toISOString() };
    // No meeting on the run and a meeting whose row is gone both end as `{}`, so the trigger's
    // output stays an object.
    return (run.meetingId && meetingParts(run.meetingId)) || {};
  }

  function ruleValue(run: RunSoFar, rule: { sourceId: string; field: string }): ReadValue {
    if (rule.sourceId === MEETING_SOURCE_ID) {
      const parts = run.meetingId ? meetingParts(run.meetingId) : undefined;
      return parts ? readPath(parts, rule.field) : { reason: "this run has no meeting" };
    }
    // `has` tells a step that ran and gave undefined from one without an output; `get` alone would
    // mix them up.
    if (!run.outputs.has(rule.sourceId)) return { reason: "that step has not run" };
    return readPath(run.outputs.get(rule.sourceId), rule.field);
  }

  // The limit is applied after the window, on rows sorted newest first, so the newest meetings of
  // the window are kept. `Math.max` matters because a negative end would make `slice` count from
  // the back: -1 would drop just the last row.
  function meetingsOutput(run: RunSoFar, node: NodeOfType<"fetch_meetings">) {
    const { window, timeZone, limit } = node.data;
    const [from, to] = meetingsWindowRange(window, now(), timeZone);
    const meetings = db
      .prepare<[string], StoredRow>(
        `SELECT id, title, created_at FROM "meeting" WHERE user_id = ? AND status = 'ready' ORDER BY created_at DESC`,
      )
      .all(run.userId)
      .filter((row) => {
        // An unreadable date parses to NaN, which fails both comparisons, so that row drops out.
        // The range is half open: a meeting exactly at `to` is outside.
        const at = Date.parse(String(row.created_at));
        return at >= from && at < to;
      })
      .slice(0, Math.max(0, limit));
    return {
      count: meetings.length,
      meetingIds: meetings.map((row) => row.id),
      titles: meetings.map((row) => row.title ?? ""),
      meetings: meetings.map((row) => ({ meetingId: row.id, title: row.title, recordedAt: row.created_at })),
      window: { id: window, from: new Date(from).toISOString(), to: new Date(to).toISOString() },
    };
  }

  /** The meetings a step is handed: its chosen suppliers in order, the first that gave any. */
  function suppliedMeetingIds(run: RunSoFar, node: NodeOfType<"share">): string[] {
    const candidates = inputCandidates(node.id, run.graph.nodes, run.graph.edges, "meeting");
    for (const candidate of chosenSources(node.data.sources, candidates)) {
      const output = run.outputs.get(candidate.id);
      if (!isPlainObject(output)) continue;
      if (Array.isArray(output.meetingIds)) return output.meetingIds.map(String);
      // A single `meetingId`, as `meetingParts` gives for a trigger with a meeting, becomes a list
      // of one.
      if (typeof output.meetingId === "string") return [output.meetingId];
    }
    return [];
  }

  /** What the step's inputs hand it, as the text of a mail. */
  function inputText(run: RunSoFar, node: NodeOfType<"email">): string {
    const parts = node.data.inputs.flatMap((input) => {
      const candidates = inputCandidates(node.id, run.graph.nodes, run.graph.edges, input.kind);
      // Each input takes the first chosen source that has an output, so a branch the run did not
      // take is passed over.
      const source = chosenSources(input.sources, candidates).find((c) => run.outputs.has(c.id));
      const output = source && run.outputs.get(source.id);
      if (!isPlainObject(output)) return [];
      if (typeof output.text === "string") return [output.text];
      // A meeting has no `text`, so its title and notes stand in for it: title "Sync" with notes
      // "All fine" gives two lines. Other objects fall through to indented JSON.
      if (input.kind === "meeting" && typeof output.title === "string") {
        const notes = typeof output.notes === "string" ? `\n${output.notes}` : "";
        return [`${output.title}${notes}`];
      }
      return [JSON.stringify(output, null, 2)];
    });
    // Inputs without a usable output added nothing above, so they leave no blank gap; with no
    // parts at all the text is empty.
    return parts.join("\n\n");
  }

  return { triggerOutput, ruleValue, meetingsOutput, suppliedMeetingIds, inputText };
}
