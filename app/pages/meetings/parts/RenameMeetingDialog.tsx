/** Renames a meeting; a refused rename keeps the dialog open with the typed title. */
import { toast } from "sonner";
import { NameDialog } from "../../../components/NameDialog";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { renameMeeting } from "../../../lib/meetings/meetingWrites";
import { MEETING_TITLE_MAX_LENGTH, renameMeetingSchema, renameStartTitle } from "../renameMeetingRules";

/**
 * Connects the general name dialog to the meeting rename write. The dialog starts from a title
 * derived from the current one, checks input against the schema and length limit it is given, and
 * calls save on submit. Its open state belongs to the caller.
 */
export interface RenameMeetingDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  meetingId: string;
  currentTitle: string | null;
}

export function RenameMeetingDialog({
  open,
  onOpenChange,
  meetingId,
  currentTitle,
}: RenameMeetingDialogProps) {
  // Resolves only once the write's completion does, so the dialog waits for the outcome and not
  // just for the call.
  const save = async (title: string) => {
    try {
      await renameMeeting({ meetingId, title }).completion;
    } catch (error) {
      toast.error("We couldn't rename this meeting. Please try again.", { description: apiErrorText(error) });
      // Thrown again after the toast because the dialog learns of the failure from the rejected
      // promise; swallowing it here would make a refused rename look like a successful one.
      throw error;
    }
  };
  return (
    <NameDialog
      open={open}
      onOpenChange={onOpenChange}
      title="Rename meeting"
      description="Give this meeting a clearer title."
      fieldLabel="Title"
      placeholder="e.g. Weekly sync"
      submitLabel="Save"
      defaultName={renameStartTitle(currentTitle)}
      maxLength={MEETING_TITLE_MAX_LENGTH}
      schema={renameMeetingSchema}
      onSubmit={save}
    />
  );
}
