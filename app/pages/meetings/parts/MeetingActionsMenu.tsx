/** A meeting's actions menu in the meetings list: rename, share (ready meetings) and delete. */
import { useState, type CSSProperties } from "react";
import { EllipsisIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { MeetingActionDialogs } from "./MeetingActionDialogs";
import { useShareOpen, type ShareOpenProps } from "./meetingShareOpen";
import { RenameMeetingDialog } from "./RenameMeetingDialog";

export interface MeetingActionsMenuProps extends ShareOpenProps {
  meetingId: string;
  title: string;
  calendarEventId?: string | null;
  canShare?: boolean;
  onDeleted?: () => void;
  style?: CSSProperties;
}

export function MeetingActionsMenu({
  meetingId,
  title,
  calendarEventId = null,
  canShare = false,
  onDeleted,
  style,
  ...shareProps
}: MeetingActionsMenuProps) {
  const [shareOpen, setShareOpen] = useShareOpen(shareProps);
  const [renameOpen, setRenameOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger
          render={
            <Button variant="ghost" size="icon-sm" aria-label={`Actions for ${title}`} style={style}>
              <EllipsisIcon />
            </Button>
          }
        />
        <DropdownMenuContent align="end">
          <DropdownMenuItem onClick={() => setRenameOpen(true)}>Rename</DropdownMenuItem>
          {canShare && <DropdownMenuItem onClick={() => setShareOpen(true)}>Share</DropdownMenuItem>}
          <DropdownMenuItem className="text-destructive" onClick={() => setDeleteOpen(true)}>
            Delete meeting
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <RenameMeetingDialog
        open={renameOpen}
        onOpenChange={setRenameOpen}
        meetingId={meetingId}
        currentTitle={title}
      />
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
      />
    </>
  );
}
