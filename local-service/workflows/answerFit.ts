/** Whether an answer sent to a waiting question is one the question can take. */
import type { RunAnswer, RunQuestion } from "../../workflows/runProtocol";

/** What is wrong with the answer, in words for the sender; none when it fits. */
export function answerMisfit(question: RunQuestion, answer: RunAnswer | null): string | undefined {
  if (!answer || answer.kind !== question.kind) return `The answer must be of kind ${question.kind}.`;
  switch (answer.kind) {
    case "pick":
      return question.kind === "pick" && question.options.some((option) => option.id === answer.optionId)
        ? undefined
        : "That option is not one of the question's.";
    case "review": {
      const ids = new Set(question.kind === "review" ? question.items.map((item) => item.id) : []);
      const kept = new Set(answer.approved);
      return kept.size === answer.approved.length && answer.approved.every((id) => ids.has(id))
        ? undefined
        : "Kept items must be the question's own, each once.";
    }
    case "text":
      return question.kind === "text" && question.required && answer.text.trim() === ""
        ? "This question needs a written answer."
        : undefined;
    case "confirm":
      return undefined;
  }
}
