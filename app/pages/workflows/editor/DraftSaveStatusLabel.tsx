/** Where the draft stands: not saved, saving, published or not. */
import { Button } from "../../../../ui/button";
import { draftStatus, type DraftStatusFacts } from "./editorTexts";

/**
 * Splits the retry callback from the facts, has `draftStatus` turn the facts into a kind and a
 * text, and draws that text in a status region. The failed kind alone adds a button, which calls
 * `onRetry`.
 */
export function DraftSaveStatusLabel({ onRetry, ...facts }: DraftStatusFacts & { onRetry: () => void }) {
  const status = draftStatus(facts);
  if (status.kind === "failed") {
    return (
      <span role="status" className="flex items-center gap-2 text-xs text-destructive">
        {status.text}
        <Button variant="outline" size="xs" onClick={onRetry}>
          Try again
        </Button>
      </span>
    );
  }
  return (
    <span role="status" className="text-xs text-muted-foreground">
      {status.text}
    </span>
  );
}
