/** Deleting a person, and merging a person into another; each waits for its write before it goes on. */
import { useState } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import { cn } from "../../../../ui/cn";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../ui/dialog";
import { Avatar } from "../../../components/Avatar";
import { ConfirmDeleteDialog } from "./ConfirmDeleteDialog";
import { BusyLabel } from "../../../components/BusyLabel";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { usePersonNameFormatter } from "../../../lib/people/peopleReads";
import type { PersonView } from "../../../lib/people/peopleViews";
import { deletePerson, mergePerson } from "../../../lib/people/peopleWrites";
import { PEOPLE_PATH, personPath } from "../../../paths";

/** Runs a delete or merge of the person, keeping them shown until it has settled. */
export type HoldWhileRemoving = (person: PersonView, write: () => Promise<unknown>) => Promise<void>;

/**
 * Shared by both dialogs. The parent owns open, and the write is handed to holdWhileRemoving as a
 * function, so that the hold decides when it starts.
 */
interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  person: PersonView;
  holdWhileRemoving: HoldWhileRemoving;
}

/**
 * Builds the delete request and leaves the asking, waiting and failure notice to
 * ConfirmDeleteDialog. The promise from holdWhileRemoving is what the dialog waits on, and leaving
 * for the people list comes after it, because this person's page has nothing left to show.
 */
export function DeletePersonDialog({ open, onOpenChange, person, holdWhileRemoving }: DialogProps) {
  const navigate = useNavigate();
  const name = person.displayName;
  return (
    <ConfirmDeleteDialog
      open={open}
      onOpenChange={onOpenChange}
      title={`Delete ${name}?`}
      description={`This removes ${name}, everything noted about them, and their stored voiceprints. Any speakers matched to them become unmatched again. Their meetings keep the recording. This cannot be undone.`}
      confirmLabel="Delete"
      failureMessage="We couldn't delete this person. Please try again."
      remove={() => holdWhileRemoving(person, () => deletePerson({ id: person.id }).completion)}
      onDeleted={() => void navigate(PEOPLE_PATH)}
    />
  );
}

/**
 * The direction matters: person is the one removed and the picked entry survives. With person "a"
 * and "b" picked, the call is mergePerson({ id: "a", intoPersonId: "b" }), and the page moves to
 * "b".
 */
export function MergePersonDialog({
  open,
  onOpenChange,
  person,
  others,
  holdWhileRemoving,
}: DialogProps & { others: readonly PersonView[] }) {
  const navigate = useNavigate();
  const formatName = usePersonNameFormatter();
  // Id of the person to merge into, or null before a pick, which keeps the Merge button disabled.
  const [selected, setSelected] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const name = person.displayName;
  // Closing goes through here to forget the pick, so that a dialog opened again does not start
  // with an old target already chosen. Calling onOpenChange directly would skip that.
  const changeOpen = (next: boolean) => {
    if (!next) setSelected(null);
    onOpenChange(next);
  };
  // On success the dialog closes and the survivor's page opens. On failure neither happens, so the
  // pick is still there for another try.
  const merge = async () => {
    // Also narrows selected to a string for the calls below.
    if (!selected) return;
    setBusy(true);
    try {
      await holdWhileRemoving(
        person,
        () => mergePerson({ id: person.id, intoPersonId: selected }).completion,
      );
      // Clears the selected state, yet the next line still has the id: selected is a constant of
      // the render this function came from, and setSelected only affects later renders.
      changeOpen(false);
      void navigate(personPath(selected));
    } catch (error) {
      toast.error("We couldn't merge those people. Please try again.", { description: apiErrorText(error) });
    } finally {
      // Runs after success and failure alike; without it a failed merge would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onOpenChange={changeOpen}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Merge {name} into...</DialogTitle>
          <DialogDescription>
            Their meetings and voiceprints move to the person you pick, and {name} is removed. This cannot be
            undone.
          </DialogDescription>
        </DialogHeader>
        <ul className="flex max-h-64 flex-col gap-0.5 overflow-y-auto">
          {others.map((other) => (
            <li key={other.id}>
              <Button
                type="button"
                variant="ghost"
                aria-pressed={selected === other.id}
                className={cn("w-full justify-start gap-2", selected === other.id && "bg-muted")}
                onClick={() => setSelected(other.id)}
              >
                <Avatar displayName={other.displayName} shortLabel={other.shortLabel} size="xs" />
                {formatName(other)}
              </Button>
            </li>
          ))}
        </ul>
        <DialogFooter>
          <Button type="button" variant="ghost" onClick={() => changeOpen(false)}>
            Cancel
          </Button>
          <Button type="button" disabled={!selected || busy} onClick={() => void merge()}>
            <BusyLabel busy={busy} busyText="Merging..." text="Merge" />
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
