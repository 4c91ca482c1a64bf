/** The Knowledge step: what it should write down, from what, where it may write and what it can do. */
import { KNOWLEDGE_TARGET_HINT } from "../../../../workflows/catalog";
import type { NodeData } from "../../../../workflows/graph";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import type { StepKindEditorProps } from "../editor/stepEditors";
import { TextAreaSection } from "../editor/TextAreaSection";
import { KnowledgePagePicker } from "./KnowledgePagePicker";
import { StepInputsSection } from "./StepInputsSection";
import { issuesWithCodes } from "./stepIssues";

/** What the step may do, with or without a target page. */
export function knowledgeCapabilities(hasTarget: boolean): string[] {
  // With a target this gives four lines, without one it gives five, because filing a meeting is
  // only listed when the step is not tied to a page. The editor uses each line as its React key,
  // so no two lines in one result may be equal.
  return [
    "Read every topic and page you can read.",
    hasTarget
      ? "Change the page above and the pages under it, and add new pages under it."
      : "Create pages and change existing ones, in any topic you can edit.",
    ...(hasTarget ? [] : ["File a meeting under a topic you can edit."]),
    "It cannot delete or move anything, and it cannot change who has access.",
    "A rewrite replaces the page. There is no version history, so text it drops is gone.",
  ];
}

/**
 * Each section reports a patch holding only the field it edits, such as `{ instructions }` or `{
 * inputs }`, so the other fields are not passed back. Instruction and target problems are picked
 * out by code and shown in the section they belong to, while the inputs section receives the whole
 * issue list.
 */
export function KnowledgeStepEditor({ graph, node, issues, onChange }: StepKindEditorProps) {
  // The cast is not checked at run time, so this editor must only be rendered for a knowledge
  // node.
  const data = node.data as NodeData<"knowledge">;
  // Trimming makes a stored "  " count as no target. The picker and the capability list both read
  // this one value, so they agree on whether a page is set. The stored text itself stays as it is
  // until the picker reports a change.
  const target = data.targetPageId.trim();
  return (
    <>
      <TextAreaSection
        title="Instructions"
        description="What this step should write down, in your own words. It runs with nobody watching, so say what a stranger would need to get it right."
        label="Instructions"
        rows={5}
        placeholder="Keep the Decisions page up to date: add anything decided since it was last written, in the same format, and leave the rest of the page alone."
        value={data.instructions}
        issues={issuesWithCodes(issues, ["knowledgeNoInstructions"])}
        onChange={(instructions) => onChange({ instructions })}
      />
      <StepInputsSection
        nodeId={node.id}
        graph={graph}
        inputs={data.inputs}
        issues={issues}
        description="What this step writes from. A meeting arrives as the parts you tick; a step's answer arrives as it was written."
        emptyNote="Nothing handed over. The step works from its instructions and what it reads in the knowledgebase."
        onChange={(inputs) => onChange({ inputs })}
      />
      <EditorSection title="Where it may write" description={KNOWLEDGE_TARGET_HINT}>
        <KnowledgePagePicker pageId={target} onChange={(targetPageId) => onChange({ targetPageId })} />
        <IssueLines issues={issuesWithCodes(issues, ["knowledgeBadTarget"])} />
      </EditorSection>
      <EditorSection title="What this step can do">
        <ul className="grid list-disc gap-1 pl-4 text-xs">
          {knowledgeCapabilities(target !== "").map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </EditorSection>
    </>
  );
}
