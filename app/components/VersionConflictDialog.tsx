/**
 * The frame of a save refused because the thing was changed elsewhere: the user's version and
 * theirs side by side, and the choice between keeping mine and taking theirs. What a version
 * shows (a page's text, a workflow's steps) is the caller's.
 */
import type { ReactNode } from "react";
import { Button } from "../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../ui/dialog";
import { cn } from "../../ui/cn";

export interface ConflictVersion {
  /** Under the pane's name: what this version is. */
  hint: string;
  /** Beside the name (a copy button, say). */
  action?: ReactNode;
  content: ReactNode;
}

export interface VersionConflictDialogProps {
  open?: boolean;
  title: string;
  description: string;
  /** The dialog's width class at larger sizes. */
  className?: string;
  /** Shown between the description and the versions (a difference they do not show). */
  notice?: ReactNode;
  mine: ConflictVersion;
  /** None when their version could not be read: only keeping mine is offered. */
  theirs?: ConflictVersion;
  onKeepMine: () => void;
  onTakeTheirs: () => void;
}

function VersionPane({ label, version }: { label: string; version: ConflictVersion }) {
  return (
    <section aria-label={label} className="flex min-w-0 flex-1 flex-col gap-1.5">
      <div className="flex items-center justify-between gap-2">
        <div className="min-w-0">
          <h3 className="font-medium">{label}</h3>
          <p className="text-muted-foreground">{version.hint}</p>
        </div>
        {version.action}
      </div>
      {version.content}
    </section>
  );
}

export function VersionConflictDialog({
  open = true,
  title,
  description,
  className,
  notice,
  mine,
  theirs,
  onKeepMine,
  onTakeTheirs,
}: VersionConflictDialogProps) {
  return (
    // Closing the dialog any other way keeps the user's version, which loses nothing.
    <Dialog open={open} onOpenChange={(next) => !next && onKeepMine()}>
      <DialogContent className={cn("sm:max-w-2xl", className)}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        {notice}
        <div className="flex flex-col gap-3 sm:flex-row">
          <VersionPane label="Your version" version={mine} />
          {theirs && <VersionPane label="Their version" version={theirs} />}
        </div>
        <DialogFooter>
          {theirs && (
            <Button type="button" variant="destructive" onClick={onTakeTheirs}>
              Discard mine and take theirs
            </Button>
          )}
          <Button type="button" onClick={onKeepMine}>
            Keep mine
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
