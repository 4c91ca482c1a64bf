/** Which earlier step's list a review question shows, row by row. */
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../../ui/select";
import { REVIEW_ITEMS_MAX } from "../../../../workflows/catalog";
import type { StepQuestion, WorkflowGraph } from "../../../../workflows/graph";
import { reviewListSources } from "../../../../workflows/graphAnalysis";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import { ConditionSourceSelect } from "./ConditionSourceSelect";
import { issuesWithCodes } from "./stepIssues";
import { AllowNoteToggle } from "./SwitchRow";

/**
 * Lets the user choose which earlier step, and which of its lists, a review question shows. The
 * candidate steps are worked out from the graph on each render, and the stored step id and field
 * key are looked up among them, so a choice that no longer fits shows as unchosen rather than
 * being erased. Each edit hands back the whole question with the changed parts replaced. The note
 * toggle and the issue lines stay available even when there is no step to choose from.
 */
type ReviewQuestion = Extract<StepQuestion, { kind: "review" }>;

export interface ReviewListSectionProps {
  graph: WorkflowGraph;
  nodeId: string;
  question: ReviewQuestion;
  issues: readonly WorkflowIssue[];
  onChange: (question: ReviewQuestion) => void;
}

export function ReviewListSection({ graph, nodeId, question, issues, onChange }: ReviewListSectionProps) {
  // Worked out from this node's place in the graph, so rewiring edges can change the candidates
  // without the question itself changing.
  const sources = reviewListSources(nodeId, graph.nodes, graph.edges);
  // Undefined when nothing is chosen or the chosen step is no longer a candidate. The second
  // select is then disabled, while the stored id stays until another step is picked.
  const source = sources.find((candidate) => candidate.id === question.sourceId);
  // Field keys have meaning only within their source. That is why picking a step sets sourceId and
  // field in one change, taking the first list the step offers: with lists "tasks" and "risks",
  // field becomes "tasks". A step with no lists gives an empty field, which finds nothing here
  // unless a property has that key.
  const list = source?.properties.find((property) => property.key === question.field);
  return (
    <EditorSection
      title="The list to review"
      description={`Each row is one thing you can keep or drop. Up to ${REVIEW_ITEMS_MAX} of them.`}
    >
      {sources.length === 0 ? (
        <p className="text-xs text-muted-foreground">
          No step before this one answers with a list. Add a Think or Chat step that answers in named fields,
          give it a list field, and it will show up here.
        </p>
      ) : (
        <div className="grid gap-2">
          <ConditionSourceSelect
            sources={sources}
            chosen={source}
            className="w-full"
            onChoose={(next) =>
              onChange({ ...question, sourceId: next.id, field: next.properties[0]?.key ?? "" })
            }
          />
          <Select
            value={list ? list.key : null}
            disabled={!source || source.properties.length === 0}
            onValueChange={(field) => {
              // Null can come back when the select has no value, and the question must keep a
              // string field, so anything else is ignored.
              if (typeof field === "string") onChange({ ...question, field });
            }}
          >
            <SelectTrigger aria-label="List" className="w-full">
              <SelectValue placeholder="Choose a list">{() => list?.label ?? "Choose a list"}</SelectValue>
            </SelectTrigger>
            <SelectContent>
              {(source?.properties ?? []).map((property) => (
                <SelectItem key={property.key} value={property.key}>
                  {property.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      )}
      <IssueLines issues={issuesWithCodes(issues, ["askNoSource", "askSourceGone", "askSourceNotAList"])} />
      <p className="text-xs text-muted-foreground">
        Nothing is ticked when the card opens, so what the next step acts on is only what you chose. If the
        list comes back empty the run carries straight on without stopping.
      </p>
      <AllowNoteToggle
        allowNote={question.allowNote}
        onChange={(allowNote) => onChange({ ...question, allowNote })}
      />
    </EditorSection>
  );
}
