/** The "Ask me" step: the fixed question a run stops on, and how it is answered. */
import { PlusIcon } from "lucide-react";
import { useId } from "react";
import { Button } from "../../../../ui/button";
import { Input } from "../../../../ui/input";
import { Label } from "../../../../ui/label";
import { Textarea } from "../../../../ui/textarea";
import { ToggleGroup, ToggleGroupItem } from "../../../../ui/toggle-group";
import {
  ASK_PROMPT_MAX,
  DEFAULT_NO_LABEL,
  DEFAULT_YES_LABEL,
  PICK_OPTIONS_MAX,
  PICK_OPTIONS_MIN,
  QUESTION_KINDS,
} from "../../../../workflows/catalog";
import type { NodeData, StepQuestion } from "../../../../workflows/graph";
import { defaultQuestion, newPickOption } from "../../../../workflows/stepDefaults";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import type { StepKindEditorProps } from "../editor/stepEditors";
import { PickOptionRow } from "./PickOptionRow";
import { ReviewListSection } from "./ReviewListSection";
import { issuesWithCodes } from "./stepIssues";
import { AllowNoteToggle, SwitchRow } from "./SwitchRow";

/**
 * Picks one member of the StepQuestion union by its kind, so each section below can use that
 * kind's fields without checking again.
 */
type QuestionOf<K extends StepQuestion["kind"]> = Extract<StepQuestion, { kind: K }>;

/**
 * Holds no state of its own: the question is read from the node and each edit goes out through
 * onChange as a patch. The prompt lies beside the question in the node's data, so changing the
 * kind of answer leaves the prompt as it was.
 */
export function AskStepEditor({ graph, node, issues, onChange }: StepKindEditorProps) {
  // Gives the label and the textarea a shared id that stays unique if more than one editor is on
  // the page.
  const id = useId();
  // The cast is unchecked, so this editor must be given nodes of the "ask" kind and no others.
  const data = node.data as NodeData<"ask">;
  const question = data.question;
  // Replaces the question as a whole, which is why the sections spread the old question into each
  // change; a field left out would be lost.
  const setQuestion = (next: StepQuestion) => onChange({ question: next });
  const kind = QUESTION_KINDS.find((entry) => entry.kind === question.kind);
  return (
    <>
      <EditorSection
        title="The question"
        description="What it asks you when the run stops here. Written by you, so it says the same thing every time."
      >
        <Label htmlFor={`${id}-prompt`} className="sr-only">
          The question
        </Label>
        <Textarea
          id={`${id}-prompt`}
          rows={3}
          maxLength={ASK_PROMPT_MAX}
          placeholder="Which of these should I create in Linear?"
          value={data.prompt}
          onChange={(event) => onChange({ prompt: event.target.value })}
        />
        <IssueLines issues={issuesWithCodes(issues, ["askNoPrompt", "askPromptTooLong"])} />
      </EditorSection>
      <EditorSection title="How you answer" description={kind?.description}>
        <ToggleGroup
          aria-label="How you answer"
          variant="outline"
          size="sm"
          spacing={0}
          value={[question.kind]}
          onValueChange={(values: unknown[]) => {
            // The group reports its pressed values as a list. Pressing the active item can leave
            // that list empty; values[0] is then undefined, nothing is found and the current kind
            // stays.
            const next = QUESTION_KINDS.find((entry) => entry.kind === values[0]);
            // A new kind starts from its defaults, so options or labels typed under the former
            // kind are dropped and do not return on switching back. The comparison keeps the same
            // kind from being reset.
            if (next && next.kind !== question.kind) setQuestion(defaultQuestion(next.kind));
          }}
        >
          {QUESTION_KINDS.map((entry) => (
            <ToggleGroupItem key={entry.kind} value={entry.kind}>
              {entry.label}
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
      </EditorSection>
      {question.kind === "confirm" && <ConfirmSection question={question} onChange={setQuestion} />}
      {question.kind === "review" && (
        <ReviewListSection
          graph={graph}
          nodeId={node.id}
          question={question}
          issues={issues}
          onChange={setQuestion}
        />
      )}
      {question.kind === "text" && <ReplySection question={question} onChange={setQuestion} />}
      {question.kind === "pick" && <PickSection question={question} issues={issues} onChange={setQuestion} />}
    </>
  );
}

function ConfirmSection({
  question,
  onChange,
}: {
  question: QuestionOf<"confirm">;
  /**
   * Narrower than the setter it receives: setQuestion takes any StepQuestion, so it fits here,
   * while this section can hand back nothing but a confirm question.
   */
  onChange: (question: QuestionOf<"confirm">) => void;
}) {
  // The default labels are shown as placeholders and never written into the question. Clearing a
  // box therefore stores an empty label, which answeredQuestionSummary reads as plain yes or no.
  return (
    <EditorSection
      title="The two buttons"
      description="What they say. Naming the action beats Yes and No: you are reading this in a notification, hours later."
    >
      <div className="grid grid-cols-2 gap-2">
        <Input
          aria-label="The yes button"
          placeholder={DEFAULT_YES_LABEL}
          value={question.yesLabel}
          onChange={(event) => onChange({ ...question, yesLabel: event.target.value })}
        />
        <Input
          aria-label="The no button"
          placeholder={DEFAULT_NO_LABEL}
          value={question.noLabel}
          onChange={(event) => onChange({ ...question, noLabel: event.target.value })}
        />
      </div>
      <AllowNoteToggle
        allowNote={question.allowNote}
        onChange={(allowNote) => onChange({ ...question, allowNote })}
      />
    </EditorSection>
  );
}

function ReplySection({
  question,
  onChange,
}: {
  question: QuestionOf<"text">;
  onChange: (question: QuestionOf<"text">) => void;
}) {
  // Has no note toggle, unlike the confirm and pick sections: the written reply is itself the free
  // text. The placeholder edited here is a hint and is stored apart from the required flag.
  return (
    <EditorSection
      title="Your reply"
      description="The steps after this one are handed exactly what you write."
    >
      <Input
        aria-label="Hint in the empty box"
        placeholder="What should go in the follow-up?"
        value={question.placeholder}
        onChange={(event) => onChange({ ...question, placeholder: event.target.value })}
      />
      <SwitchRow
        label="Needs an answer"
        description="When off, you can send the run on having written nothing."
        on={question.required}
        onChange={(required) => onChange({ ...question, required })}
      />
    </EditorSection>
  );
}

/**
 * Keeps the number of options between PICK_OPTIONS_MIN and PICK_OPTIONS_MAX through its controls:
 * Add is disabled at the maximum, and rows are removable only above the minimum. With limits of 2
 * and 8, a third option makes all three rows removable, and removing one takes that away again.
 */
function PickSection({
  question,
  issues,
  onChange,
}: {
  question: QuestionOf<"pick">;
  /**
   * Filtered below by the "ask" prefix and not by a list of codes, so a new code with that prefix
   * shows up unasked. It also means a prompt problem is repeated here while the pick kind is
   * chosen.
   */
  issues: readonly WorkflowIssue[];
  onChange: (question: QuestionOf<"pick">) => void;
}) {
  const { options } = question;
  // Options are matched by id for the row key, for relabelling and for removal, so ids must be
  // unique within the question: two options sharing one would be renamed or removed together. The
  // id also keeps a row's input mounted while its label changes or an earlier row goes. Each edit
  // builds a new array and leaves the one in the node's data untouched.
  return (
    <EditorSection
      title="The options"
      description="What you get to choose between. A later If step can test which one you picked."
      action={
        <Button
          variant="outline"
          size="sm"
          disabled={options.length >= PICK_OPTIONS_MAX}
          onClick={() => onChange({ ...question, options: [...options, newPickOption()] })}
        >
          <PlusIcon />
          Add
        </Button>
      }
    >
      {options.map((option, index) => (
        <PickOptionRow
          key={option.id}
          option={option}
          index={index}
          removable={options.length > PICK_OPTIONS_MIN}
          onChange={(label) =>
            onChange({
              ...question,
              options: options.map((other) => (other.id === option.id ? { ...other, label } : other)),
            })
          }
          onRemove={() =>
            onChange({ ...question, options: options.filter((other) => other.id !== option.id) })
          }
        />
      ))}
      <IssueLines issues={issues.filter((issue) => issue.code.startsWith("ask"))} />
      <AllowNoteToggle
        allowNote={question.allowNote}
        onChange={(allowNote) => onChange({ ...question, allowNote })}
      />
    </EditorSection>
  );
}
