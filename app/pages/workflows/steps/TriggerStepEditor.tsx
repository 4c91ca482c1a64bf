/** The trigger: what starts the run, its schedule when it is one, and what it hands the steps after it. */
import type { NodeData } from "../../../../workflows/graph";
import { requiredMeetingParts } from "../../../../workflows/graphAnalysis";
import { triggerSampleJson } from "../../../../workflows/meetingParts";
import { scheduleSummary } from "../../../../workflows/scheduleSummaries";
import { findTrigger, triggerProvidesMeeting } from "../../../../workflows/triggers";
import { EditorSection } from "../editor/EditorSection";
import type { StepKindEditorProps } from "../editor/stepEditors";
import { ScheduleEditor } from "./ScheduleEditor";

/**
 * Shown as the section's description when the trigger provides a meeting, above the JSON sample.
 * The other text takes its place when it doesn't, and then no sample is rendered.
 */
const HANDS_OVER_MEETING =
  'The meeting. Later steps read it as "The meeting", so several triggers can meet at the same step and find the same thing there. Each step picks the parts of it that it needs, and a run fetches only those.';
const HANDS_OVER_NOTHING =
  "Nothing. This way in is a time, not a meeting, so the steps after it fetch whatever they work on. A Get meetings step is usually the first one.";

/**
 * Holds no state of its own: everything shown comes from `node.data` and `graph`, and a schedule
 * edit leaves through `onChange` with the trigger kind beside the whole new schedule. The sample
 * follows the graph, because `requiredMeetingParts` is asked again on each render.
 */
export function TriggerStepEditor({ graph, node, issues, onChange }: StepKindEditorProps) {
  const data = node.data as NodeData<"trigger">;
  // May find nothing for a stored trigger, hence the fallback below to the raw value as the label.
  const info = findTrigger(data.trigger);
  // Stays undefined for other triggers even if their data still holds a schedule. That one value
  // decides both whether the box shows a summary or a label and whether the schedule editor
  // appears.
  const schedule = data.trigger === "schedule" ? data.schedule : undefined;
  return (
    <>
      <EditorSection title="Trigger" description={info?.description}>
        <p className="rounded-md border bg-muted/40 px-3 py-2 text-xs">
          {schedule ? scheduleSummary(schedule) : (info?.label ?? String(data.trigger))}
        </p>
      </EditorSection>
      {schedule && (
        <ScheduleEditor
          schedule={schedule}
          issues={issues}
          onChange={(next) => onChange({ trigger: "schedule", schedule: next })}
        />
      )}
      {triggerProvidesMeeting(data.trigger) ? (
        <EditorSection title="What it hands over" description={HANDS_OVER_MEETING}>
          <pre
            aria-label="What it hands over"
            className="min-w-0 rounded-md bg-muted p-3 font-mono text-xs break-all whitespace-pre-wrap"
          >
            {triggerSampleJson(requiredMeetingParts(graph, node.id))}
          </pre>
        </EditorSection>
      ) : (
        <EditorSection title="What it hands over" description={HANDS_OVER_NOTHING} />
      )}
    </>
  );
}
