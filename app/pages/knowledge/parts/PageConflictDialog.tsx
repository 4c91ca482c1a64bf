/** Both versions of a page whose save was refused as stale, with the user's choice between them. */
import { toast } from "sonner";
import { Alert, AlertDescription, AlertTitle } from "../../../../ui/alert";
import { Button } from "../../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../ui/dialog";

export interface PageConflictDialogProps {
  open: boolean;
  /** The refused write's title and content. */
  mine: { title: string; content: string };
  /** What the page holds now, kept current while the dialog is open. */
  theirs: { title: string; content: string };
  onKeepMine: () => void;
  onDiscardMine: () => void;
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast.success("Copied to the clipboard.");
  } catch {
    toast.error("We couldn't reach the clipboard. Select the text and copy it by hand.");
  }
}

function VersionPane({ label, hint, text }: { label: string; hint: string; text: string }) {
  return (
    <section aria-label={label} className="flex min-w-0 flex-1 flex-col gap-1.5">
      <div className="flex items-center justify-between gap-2">
        <div className="min-w-0">
          <h3 className="font-medium">{label}</h3>
          <p className="text-muted-foreground">{hint}</p>
        </div>
        <Button type="button" variant="outline" size="sm" onClick={() => void copyText(text)}>
          Copy
        </Button>
      </div>
      <textarea
        readOnly
        aria-label={label}
        value={text}
        className="h-64 w-full resize-none overflow-auto rounded-md border bg-muted/40 p-2 font-mono text-xs"
      />
    </section>
  );
}

export function PageConflictDialog({
  open,
  mine,
  theirs,
  onKeepMine,
  onDiscardMine,
}: PageConflictDialogProps) {
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onKeepMine()}>
      <DialogContent className="sm:max-w-3xl">
        <DialogHeader>
          <DialogTitle>Someone else edited this page while you were typing</DialogTitle>
          <DialogDescription>
            Your last change was not saved, and the page now holds their version. Both are below. Keeping
            yours saves it over theirs, so copy anything of theirs you want into yours first: there is no
            history to get it back from.
          </DialogDescription>
        </DialogHeader>
        {mine.title !== theirs.title && (
          <Alert>
            <AlertTitle>The title differs too</AlertTitle>
            <AlertDescription>
              {`Yours is "${mine.title}", theirs is "${theirs.title}". Keeping yours renames it back.`}
            </AlertDescription>
          </Alert>
        )}
        <div className="flex flex-col gap-3 sm:flex-row">
          <VersionPane label="Your version" hint="Not saved yet" text={mine.content} />
          <VersionPane label="Their version" hint="What the page holds now" text={theirs.content} />
        </div>
        <DialogFooter>
          <Button type="button" variant="destructive" onClick={onDiscardMine}>
            Discard mine and take theirs
          </Button>
          <Button type="button" onClick={onKeepMine}>
            Keep mine
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
