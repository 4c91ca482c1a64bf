/** The share sheet (ready meetings only) and the delete dialog behind a meeting's actions. */
import { DeleteMeetingDialog } from "./DeleteMeetingDialog";
import { MeetingShareSheet } from "./MeetingShareSheet";

export interface MeetingActionDialogsProps {
  meetingId: string;
  title: string;
  calendarEventId: string | null;
  /**
   * When false the share sheet is not rendered at all, even if shareOpen is true.
   */
  canShare: boolean;
  shareOpen: boolean;
  onShareOpenChange: (open: boolean) => void;
  deleteOpen: boolean;
  onDeleteOpenChange: (open: boolean) => void;
  onDeleted?: () => void;
  /**
   * Handed to the delete dialog as onBusyChange: true when the delete starts, false when it has
   * failed or finished.
   */
  onDeleteBusyChange?: (busy: boolean) => void;
}

/**
 * Holds no state: the caller owns both open flags. The delete dialog is rendered even while
 * closed, so its busy flag lives as long as this component does.
 */
export function MeetingActionDialogs({
  meetingId,
  title,
  calendarEventId,
  canShare,
  shareOpen,
  onShareOpenChange,
  deleteOpen,
  onDeleteOpenChange,
  onDeleted,
  onDeleteBusyChange,
}: MeetingActionDialogsProps) {
  return (
    <>
      {canShare && (
        <MeetingShareSheet
          open={shareOpen}
          onOpenChange={onShareOpenChange}
          meetingId={meetingId}
          title={title}
          calendarEventId={calendarEventId}
        />
      )}
      <DeleteMeetingDialog
        open={deleteOpen}
        onOpenChange={onDeleteOpenChange}
        meetingId={meetingId}
        title={title}
        onDeleted={onDeleted}
        onBusyChange={onDeleteBusyChange}
      />
    </>
  );
}
