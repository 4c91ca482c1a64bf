/** Both versions of a page whose save was refused as stale, with the user's choice between them. */
import { toast } from "sonner";
import { Alert, AlertDescription, AlertTitle } from "../../../../ui/alert";
import { Button } from "../../../../ui/button";
import { VersionConflictDialog, type ConflictVersion } from "../../../components/VersionConflictDialog";

export interface PageConflictDialogProps {
  open: boolean;
  /** The refused write's title and content. */
  mine: { title: string; content: string };
  /** What the page holds now, kept current while the dialog is open. */
  theirs: { title: string; content: string };
  /**
   * The dialog writes nothing itself; saving the user's version over the other one is up to the
   * caller.
   */
  onKeepMine: () => void;
  onDiscardMine: () => void;
}

/**
 * Callers do not await this, so failures are handled here. The try also covers navigator.clipboard
 * being undefined, as it is outside secure contexts: the property access throws and lands in the
 * same catch.
 */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast.success("Copied to the clipboard.");
  } catch {
    toast.error("We couldn't reach the clipboard. Select the text and copy it by hand.");
  }
}

/**
 * The same text feeds the copy button and the textarea, so what is copied is what is shown. The
 * textarea is read-only rather than disabled, which keeps the text selectable for the copy by hand
 * that the error toast suggests.
 */
function pageVersion(label: string, hint: string, text: string): ConflictVersion {
  return {
    hint,
    action: (
      <Button type="button" variant="outline" size="sm" onClick={() => void copyText(text)}>
        Copy
      </Button>
    ),
    content: (
      <textarea
        readOnly
        aria-label={label}
        value={text}
        className="h-64 w-full resize-none overflow-auto rounded-md border bg-muted/40 p-2 font-mono text-xs"
      />
    ),
  };
}

/**
 * Only the contents go into the two panes and their copy buttons. Titles appear solely in the
 * notice, and equal titles make that notice false, so nothing is rendered for it. Both prop pairs
 * are passed straight through, with onDiscardMine becoming the shared dialog's onTakeTheirs.
 */
export function PageConflictDialog({
  open,
  mine,
  theirs,
  onKeepMine,
  onDiscardMine,
}: PageConflictDialogProps) {
  return (
    <VersionConflictDialog
      open={open}
      className="sm:max-w-3xl"
      title="Someone else edited this page while you were typing"
      description="Your last change was not saved, and the page now holds their version. Both are below. Keeping yours saves it over theirs, so copy anything of theirs you want into yours first: there is no history to get it back from."
      notice={
        mine.title !== theirs.title && (
          <Alert>
            <AlertTitle>The title differs too</AlertTitle>
            <AlertDescription>
              {`Yours is "${mine.title}", theirs is "${theirs.title}". Keeping yours renames it back.`}
            </AlertDescription>
          </Alert>
        )
      }
      mine={pageVersion("Your version", "Not saved yet", mine.content)}
      theirs={pageVersion("Their version", "What the page holds now", theirs.content)}
      onKeepMine={onKeepMine}
      onTakeTheirs={onDiscardMine}
    />
  );
}
