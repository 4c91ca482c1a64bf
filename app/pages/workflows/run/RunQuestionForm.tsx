/** The answer form of a step that asks: by the question's kind, with an optional note. */
import { CheckIcon, XIcon } from "lucide-react";
import { useState, type ReactNode } from "react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import { Checkbox } from "../../../../ui/checkbox";
import { cn } from "../../../../ui/cn";
import { Spinner } from "../../../../ui/spinner";
import { Textarea } from "../../../../ui/textarea";
import type { RunAnswer, RunQuestion } from "../../../../workflows/runProtocol";
import { captureAnalyticsEvent } from "../../../lib/analytics/analytics";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { answerRunQuestion } from "../../../lib/workflows/workflowWrites";

/**
 * Narrows the union to the review member, the one whose items the picker lists.
 */
type ReviewQuestion = Extract<RunQuestion, { kind: "review" }>;

/**
 * Drafts for every kind of question sit in local state, and the question's kind decides which
 * inputs and buttons appear. Each button builds an answer of its own kind and hands it to send,
 * the single way out of the form.
 */
export function RunQuestionForm({
  runId,
  stepId,
  question,
}: {
  runId: string;
  stepId: string;
  question: RunQuestion;
}) {
  // Ids stay in the order they were ticked, and that order goes out unchanged as the approved
  // list.
  const [kept, setKept] = useState<readonly string[]>([]);
  // Sent exactly as typed. Trimming happens just in the check that enables the send button.
  const [text, setText] = useState("");
  // Confirm, pick and review answers carry the note even when its box is not shown, in which case
  // it is an empty string. A text answer has no note, so the box is hidden for that kind.
  const [note, setNote] = useState("");
  // One flag locks every input and button, so a second answer cannot be sent while the first is
  // still on its way.
  const [sending, setSending] = useState(false);
  const disabled = sending;

  // Failures are caught here and never reach the caller, which is why the click handlers can drop
  // the promise with void.
  const send = async (answer: RunAnswer) => {
    setSending(true);
    try {
      // The write returns an object whose completion promise settles later. Waiting for it keeps
      // the form locked until the outcome is known. The askId ties the answer to this particular
      // question of the step.
      await answerRunQuestion({ runId, stepId, askId: question.askId, answer }).completion;
      // Reached only once the write has completed, so a refused answer is not counted. The event
      // carries the kind of question, not what was answered.
      captureAnalyticsEvent("workflow_question_answered", { question_kind: question.kind });
    } catch (error) {
      // The drafts are left alone on failure, so the person can press the button again without
      // retyping or ticking anything.
      toast.error("We couldn't send your answer.", { description: apiErrorText(error) });
    } finally {
      // Runs after success and failure alike. Without it a refused answer would leave the form
      // locked.
      setSending(false);
    }
  };
  // A confirm question's yes button carries the spinner whichever of its two buttons sent.
  const spinnerOr = (icon: ReactNode) => (sending ? <Spinner data-icon="inline-start" /> : icon);

  // Labels fall back with ||, so an empty yesLabel reads "Yes" just as a missing one does. In a
  // pick, the first option gets the filled button and the rest are outlined. A review may be sent
  // with nothing kept, and its button then says so, while a required text must hold more than
  // whitespace.
  return (
    <div className="flex flex-col gap-3 rounded-lg border bg-card p-3 ring-2 ring-primary/40">
      <p className="text-sm break-words whitespace-pre-wrap">{question.prompt}</p>
      {question.kind === "review" && (
        <ReviewItemsPicker question={question} kept={kept} disabled={disabled} onChange={setKept} />
      )}
      {question.kind === "text" && (
        <Textarea
          rows={4}
          aria-label="Your answer"
          placeholder={question.placeholder || "Your answer"}
          value={text}
          disabled={disabled}
          onChange={(event) => setText(event.target.value)}
        />
      )}
      {question.allowNote && question.kind !== "text" && (
        <label className="flex flex-col gap-1 text-xs">
          Anything to add
          <Textarea
            rows={2}
            placeholder="Passed on to the steps after this one"
            value={note}
            disabled={disabled}
            onChange={(event) => setNote(event.target.value)}
          />
        </label>
      )}
      <div className="flex flex-wrap gap-2">
        {question.kind === "confirm" && (
          <>
            <Button
              size="sm"
              disabled={disabled}
              onClick={() => void send({ kind: "confirm", answer: true, note })}
            >
              {spinnerOr(<CheckIcon data-icon="inline-start" />)}
              {question.yesLabel || "Yes"}
            </Button>
            <Button
              size="sm"
              variant="outline"
              disabled={disabled}
              onClick={() => void send({ kind: "confirm", answer: false, note })}
            >
              <XIcon data-icon="inline-start" />
              {question.noLabel || "No"}
            </Button>
          </>
        )}
        {question.kind === "pick" &&
          question.options.map((option, index) => (
            <Button
              key={option.id}
              size="sm"
              variant={index === 0 ? "default" : "outline"}
              disabled={disabled}
              onClick={() => void send({ kind: "pick", optionId: option.id, note })}
            >
              {option.label}
            </Button>
          ))}
        {question.kind === "review" && (
          <Button
            size="sm"
            disabled={disabled}
            onClick={() => void send({ kind: "review", approved: [...kept], note })}
          >
            {spinnerOr(null)}
            {kept.length === 0
              ? "Send on with none of them"
              : `Send on ${kept.length} of ${question.items.length}`}
          </Button>
        )}
        {question.kind === "text" && (
          <Button
            size="sm"
            disabled={disabled || (question.required && text.trim() === "")}
            onClick={() => void send({ kind: "text", text })}
          >
            {spinnerOr(null)}
            Send answer
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the parent owns the kept ids, and every change goes back as a
 * complete new list through onChange.
 */
export function ReviewItemsPicker({
  question,
  kept,
  disabled,
  onChange,
}: {
  question: ReviewQuestion;
  kept: readonly string[];
  disabled: boolean;
  onChange: (kept: readonly string[]) => void;
}) {
  const { items } = question;
  // The length check matters because every() is true for an empty list, which would otherwise
  // offer "Clear all" with nothing to clear.
  const all = items.length > 0 && items.every((item) => kept.includes(item.id));
  // Ticking appends and unticking filters, so the others keep their order: from ["i2"], ticking i0
  // gives ["i2", "i0"], and unticking i2 then leaves ["i0"]. Both paths build a new array, which
  // React needs to notice the change.
  const toggle = (id: string) => onChange(kept.includes(id) ? kept.filter((k) => k !== id) : [...kept, id]);
  // "Select all" replaces the list with every id in item order, so an earlier order of ticking is
  // lost. The checkbox sits inside its label, which makes a click on the title or detail toggle
  // the item too.
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between text-xs text-muted-foreground">
        <span>{`${kept.length} of ${items.length} kept`}</span>
        <Button
          variant="link"
          size="xs"
          disabled={disabled}
          onClick={() => onChange(all ? [] : items.map((item) => item.id))}
        >
          {all ? "Clear all" : "Select all"}
        </Button>
      </div>
      <ul className="flex flex-col gap-1">
        {items.map((item) => {
          const checked = kept.includes(item.id);
          return (
            <li key={item.id}>
              <label
                className={cn(
                  "flex cursor-pointer items-start gap-2 rounded-md border p-2 text-xs",
                  checked && "bg-primary/5",
                )}
              >
                <Checkbox checked={checked} disabled={disabled} onCheckedChange={() => toggle(item.id)} />
                <span className="flex min-w-0 flex-col">
                  <span className="break-words">{item.title}</span>
                  {item.detail !== "" && (
                    <span className="text-[11px] break-words text-muted-foreground">{item.detail}</span>
                  )}
                </span>
              </label>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
