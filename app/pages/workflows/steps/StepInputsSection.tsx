/** Everything a step is handed: its input cards and the menu that adds one of each kind. */
import { PlusIcon } from "lucide-react";
import { useMemo } from "react";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { INPUT_KINDS } from "../../../../workflows/catalog";
import { findDeadFallbacks } from "../../../../workflows/deadFallbacks";
import type { StepInput, WorkflowGraph } from "../../../../workflows/graph";
import { inputCandidates } from "../../../../workflows/graphAnalysis";
import { newStepInput } from "../../../../workflows/stepDefaults";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import { StepInputCard } from "./StepInputCard";

/**
 * Lists a step's inputs as cards, with a menu that appends a new one, and reports each change as a
 * complete new list. From the graph it works out which upstream steps can supply each kind of
 * input and which fallbacks can never be used. Each card then receives the candidates for its
 * kind, along with the issues and notes whose partId is its input's id. The section keeps no copy
 * of the inputs: adding, replacing and removing all build on the list in the props.
 */
const NONE: readonly WorkflowIssue[] = [];

export interface StepInputsSectionProps {
  /**
   * Picks this step out of the graph, both for its candidates and for its fallback notes.
   */
  nodeId: string;
  graph: WorkflowGraph;
  inputs: readonly StepInput[];
  /**
   * Split among the cards by partId. Problems of the list as a whole belong in listIssues.
   */
  issues: readonly WorkflowIssue[];
  title?: string;
  description?: string;
  /**
   * Shown in place of the cards while there are no inputs.
   */
  emptyNote?: string;
  /** Problems of the list as a whole, shown after the cards. */
  listIssues?: readonly WorkflowIssue[];
  /**
   * Receives the full list in display order, so the caller can store it as it stands.
   */
  onChange: (inputs: StepInput[]) => void;
}

export function StepInputsSection({
  nodeId,
  graph,
  inputs,
  issues,
  title = "Input",
  description = "Everything this step is handed. Each entry becomes its own section of the prompt.",
  emptyNote = "Nothing declared. The step runs on whatever reaches it.",
  listIssues = NONE,
  onChange,
}: StepInputsSectionProps) {
  // The search covers the whole graph and is then cut down to this step. The memo compares the
  // graph by identity, so an edit must produce a new graph object; changing one in place would
  // leave old notes on screen.
  const notes = useMemo(
    () => findDeadFallbacks(graph).filter((note) => note.nodeId === nodeId),
    [graph, nodeId],
  );
  // Both kinds are computed here once, so cards of the same kind share one list and hooks need not
  // run per card. The keys must equal the input kinds, because each card looks up its list by
  // input.kind.
  const candidates = useMemo(
    () => ({
      meeting: inputCandidates(nodeId, graph.nodes, graph.edges, "meeting"),
      answer: inputCandidates(nodeId, graph.nodes, graph.edges, "answer"),
    }),
    [graph, nodeId],
  );
  // Matches by id and keeps the position, so editing the second of three cards leaves the order
  // alone. A card must therefore return its input with the id unchanged.
  const replace = (next: StepInput) => onChange(inputs.map((input) => (input.id === next.id ? next : input)));

  // The menu offers each kind regardless of what is already listed, so a step can hold two inputs
  // of the same kind, told apart by id.
  return (
    <EditorSection
      title={title}
      description={description}
      action={
        <DropdownMenu>
          <DropdownMenuTrigger
            render={
              <Button variant="outline" size="sm">
                <PlusIcon />
                Add
              </Button>
            }
          />
          <DropdownMenuContent>
            {INPUT_KINDS.map((kind) => (
              <DropdownMenuItem
                key={kind.kind}
                className="flex-col items-start gap-0.5"
                onClick={() => onChange([...inputs, newStepInput(kind.kind)])}
              >
                <span>{kind.label}</span>
                <span className="text-muted-foreground">{kind.description}</span>
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      }
    >
      {inputs.length === 0 && <p className="text-xs text-muted-foreground">{emptyNote}</p>}
      {inputs.map((input) => (
        <StepInputCard
          key={input.id}
          input={input}
          candidates={candidates[input.kind]}
          issues={issues.filter((issue) => issue.partId === input.id)}
          notes={notes.filter((note) => note.partId === input.id)}
          onChange={replace}
          onRemove={() => onChange(inputs.filter((other) => other.id !== input.id))}
        />
      ))}
      <IssueLines issues={listIssues} />
    </EditorSection>
  );
}
