/** The meeting page header's share (ready meetings) and delete buttons. */
import { useState } from "react";
import { Share2Icon, Trash2Icon } from "lucide-react";
import { Button } from "../../../../ui/button";
import { MeetingActionDialogs } from "./MeetingActionDialogs";
import { useShareOpen, type ShareOpenProps } from "./meetingShareOpen";

export interface MeetingHeaderActionsProps extends ShareOpenProps {
  meetingId: string;
  title: string;
  calendarEventId: string | null;
  canShare: boolean;
  onDeleted?: () => void;
  onDeleteBusyChange?: (busy: boolean) => void;
}

export function MeetingHeaderActions({
  meetingId,
  title,
  calendarEventId,
  canShare,
  onDeleted,
  onDeleteBusyChange,
  ...shareProps
}: MeetingHeaderActionsProps) {
  const [shareOpen, setShareOpen] = useShareOpen(shareProps);
  const [deleteOpen, setDeleteOpen] = useState(false);
  return (
    <div className="flex items-center gap-1">
      {canShare && (
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label={`Share ${title}`}
          onClick={() => setShareOpen(true)}
        >
          <Share2Icon />
        </Button>
      )}
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label={`Delete ${title}`}
        className="hover:bg-destructive/10 hover:text-destructive"
        onClick={() => setDeleteOpen(true)}
      >
        <Trash2Icon />
      </Button>
      <MeetingActionDialogs
        meetingId={meetingId}
        title={title}
        calendarEventId={calendarEventId}
        canShare={canShare}
        shareOpen={shareOpen}
        onShareOpenChange={setShareOpen}
        deleteOpen={deleteOpen}
        onDeleteOpenChange={setDeleteOpen}
        onDeleted={onDeleted}
        onDeleteBusyChange={onDeleteBusyChange}
      />
    </div>
  );
}
