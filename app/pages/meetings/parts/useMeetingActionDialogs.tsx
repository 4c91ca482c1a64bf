/**
 * The share sheet (ready meetings only) and the delete dialog behind a meeting's actions, with
 * their open state, for the list's menu and the meeting page's header alike.
 */
import { useState, type ReactNode } from "react";
import { MountOnceOpened } from "../../../components/MountOnceOpened";
import { DeleteMeetingDialog } from "./DeleteMeetingDialog";
import { MeetingShareSheet } from "./MeetingShareSheet";

export interface MeetingActionDialogsOptions {
  meetingId: string;
  title: string;
  calendarEventId: string | null;
  canShare: boolean;
  /** The share sheet's open state, when the caller keeps it (a link that opens the sheet). */
  shareOpen?: boolean;
  onShareOpenChange?: (open: boolean) => void;
  onDeleted?: () => void;
  onDeleteBusyChange?: (busy: boolean) => void;
}

export interface MeetingActionDialogs {
  openShare: () => void;
  openDelete: () => void;
  dialogs: ReactNode;
}

export function useMeetingActionDialogs({
  meetingId,
  title,
  calendarEventId,
  canShare,
  shareOpen: callerShareOpen,
  onShareOpenChange: callerShareOpenChange,
  onDeleted,
  onDeleteBusyChange,
}: MeetingActionDialogsOptions): MeetingActionDialogs {
  const [ownShareOpen, setOwnShareOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const callerKeepsShare = callerShareOpen !== undefined && callerShareOpenChange !== undefined;
  const shareOpen = callerKeepsShare ? callerShareOpen : ownShareOpen;
  const setShareOpen = callerKeepsShare ? callerShareOpenChange : setOwnShareOpen;
  return {
    openShare: () => setShareOpen(true),
    openDelete: () => setDeleteOpen(true),
    dialogs: (
      <>
        {canShare && (
          <MountOnceOpened open={shareOpen}>
            <MeetingShareSheet
              open={shareOpen}
              onOpenChange={setShareOpen}
              meetingId={meetingId}
              title={title}
              calendarEventId={calendarEventId}
            />
          </MountOnceOpened>
        )}
        <MountOnceOpened open={deleteOpen}>
          <DeleteMeetingDialog
            open={deleteOpen}
            onOpenChange={setDeleteOpen}
            meetingId={meetingId}
            title={title}
            onDeleted={onDeleted}
            onBusyChange={onDeleteBusyChange}
          />
        </MountOnceOpened>
      </>
    ),
  };
}
