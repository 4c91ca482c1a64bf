/** The meeting page header's share (ready meetings) and delete buttons. */
import { Share2Icon, Trash2Icon } from "lucide-react";
import { Button } from "../../../../ui/button";
import { useMeetingActionDialogs, type MeetingActionDialogsOptions } from "./useMeetingActionDialogs";

/**
 * The props are exactly the hook's options, so the component can pass them on whole.
 */
export type MeetingHeaderActionsProps = MeetingActionDialogsOptions;

export function MeetingHeaderActions(props: MeetingHeaderActionsProps) {
  // The two buttons only ask the hook to open a dialog. The dialogs element it returns has to be
  // rendered below, or a click would have nothing to show.
  const { openShare, openDelete, dialogs } = useMeetingActionDialogs(props);
  return (
    <div className="flex items-center gap-1">
      {props.canShare && (
        <Button variant="ghost" size="icon-sm" aria-label={`Share ${props.title}`} onClick={openShare}>
          <Share2Icon />
        </Button>
      )}
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label={`Delete ${props.title}`}
        className="hover:bg-destructive/10 hover:text-destructive"
        onClick={openDelete}
      >
        <Trash2Icon />
      </Button>
      {dialogs}
    </div>
  );
}
