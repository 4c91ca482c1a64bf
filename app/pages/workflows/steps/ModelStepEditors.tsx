/** The Chat and Think step editors: instructions, model, inputs, tools and output. */
import type { ReactNode } from "react";
import type { NodeData } from "../../../../workflows/graph";
import type { ModelStepKind } from "../../../../workflows/models";
import { EditorSection } from "../editor/EditorSection";
import type { StepKindEditorProps } from "../editor/stepEditors";
import { InstructionsSection } from "./InstructionsSection";
import { ModelSection } from "./ModelSection";
import { OutputSection } from "./OutputSection";
import { StepInputsSection } from "./StepInputsSection";
import { ToolsSection } from "./ToolsSection";

/**
 * The body that both step kinds share. Only the tools section differs, so each wrapper hands it in
 * ready made, and `kind` decides which models are offered.
 */
function ModelStepEditor({
  kind,
  tools,
  graph,
  node,
  issues,
  onChange,
}: StepKindEditorProps & { kind: ModelStepKind; tools: ReactNode }) {
  // Chat nodes come through here too. The cast holds for them as long as this body reads only
  // fields that both kinds have; `tools` is left to the Chat wrapper.
  const data = node.data as NodeData<"think">;
  // Three of the sections build their own patches and take `onChange` directly. The inputs section
  // reports a bare list, so it is wrapped into `{ inputs }` here.
  return (
    <>
      <InstructionsSection instructions={data.instructions} issues={issues} onChange={onChange} />
      <ModelSection stepKind={kind} model={data.model} issues={issues} onChange={onChange} />
      <StepInputsSection
        nodeId={node.id}
        graph={graph}
        inputs={data.inputs}
        issues={issues}
        onChange={(inputs) => onChange({ inputs })}
      />
      {tools}
      <OutputSection output={data.output} fields={data.fields} issues={issues} onChange={onChange} />
    </>
  );
}

/**
 * Reads `tools` from the node itself, because the shared body does not know that field.
 */
export function ChatStepEditor(props: StepKindEditorProps) {
  const { tools } = props.node.data as NodeData<"chat">;
  return (
    <ModelStepEditor
      {...props}
      kind="chat"
      tools={
        <ToolsSection nodeId={props.node.id} tools={tools} issues={props.issues} onChange={props.onChange} />
      }
    />
  );
}

/**
 * The tools section is plain text with no controls and no `onChange`, so this editor offers no way
 * to give a Think step tools.
 */
export function ThinkStepEditor(props: StepKindEditorProps) {
  return (
    <ModelStepEditor
      {...props}
      kind="think"
      tools={
        <EditorSection
          title="Tools"
          description="None, and that is the point. This step never opens your library or a connected app, so it can only work from what it is handed. That is what lets it run the best model."
        />
      }
    />
  );
}
