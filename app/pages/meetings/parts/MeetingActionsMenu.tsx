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
import { MountOnceOpened } from "../../../components/MountOnceOpened";
import { RenameMeetingDialog } from "./RenameMeetingDialog";
import { useMeetingActionDialogs, type MeetingActionDialogsOptions } from "./useMeetingActionDialogs";

export interface MeetingActionsMenuProps extends Omit<
  MeetingActionDialogsOptions,
  "calendarEventId" | "canShare"
> {
  calendarEventId?: string | null;
  canShare?: boolean;
  style?: CSSProperties;
}

export function MeetingActionsMenu({
  meetingId,
  title,
  calendarEventId = null,
  canShare = false,
  style,
  ...rest
}: MeetingActionsMenuProps) {
  const { openShare, openDelete, dialogs } = useMeetingActionDialogs({
    ...rest,
    meetingId,
    title,
    calendarEventId,
    canShare,
  });
  const [renameOpen, setRenameOpen] = useState(false);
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
          {canShare && <DropdownMenuItem onClick={openShare}>Share</DropdownMenuItem>}
          <DropdownMenuItem className="text-destructive" onClick={openDelete}>
            Delete meeting
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <MountOnceOpened open={renameOpen}>
        <RenameMeetingDialog
          open={renameOpen}
          onOpenChange={setRenameOpen}
          meetingId={meetingId}
          currentTitle={title}
        />
      </MountOnceOpened>
      {dialogs}
    </>
  );
}
