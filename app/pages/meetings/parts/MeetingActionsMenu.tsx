/** A meeting's actions menu in the meetings list: rename, share (ready meetings) and delete. */
import { useState, type CSSProperties } from "react";
import { EllipsisIcon } from "lucide-react";
import { Button, buttonVariants } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { MountOnceOpened } from "../../../components/MountOnceOpened";
import { MountOnFirstUse, type FirstUse } from "../../../components/MountOnFirstUse";
import { RenameMeetingDialog } from "./RenameMeetingDialog";
import { useMeetingActionDialogs, type MeetingActionDialogsOptions } from "./useMeetingActionDialogs";

/**
 * Makes the event link and the share permission optional for the menu. Left out, they become null
 * and false, which gives a menu without "Share".
 */
export interface MeetingActionsMenuProps extends Omit<
  MeetingActionDialogsOptions,
  "calendarEventId" | "canShare"
> {
  calendarEventId?: string | null;
  canShare?: boolean;
  style?: CSSProperties;
}

/**
 * Worked out once for the module, as it is the same for every row. It uses the same variant and
 * size as the real trigger's Button, so the swap between the two does not show.
 */
const STAND_IN_CLASS = buttonVariants({ variant: "ghost", size: "icon-sm" });

/**
 * Every row of the list has one, so the menu mounts only when first reached for; until then a
 * plain button that looks and reads the same stands in for its trigger.
 */
export function MeetingActionsMenu(props: MeetingActionsMenuProps) {
  return (
    <MountOnFirstUse
      standIn={(handlers) => (
        <button
          type="button"
          data-slot="dropdown-menu-trigger"
          data-variant="ghost"
          data-size="icon-sm"
          aria-label={actionsLabel(props.title)}
          aria-haspopup="menu"
          aria-expanded={false}
          className={STAND_IN_CLASS}
          style={props.style}
          {...handlers}
        >
          <EllipsisIcon />
        </button>
      )}
    >
      {(use) => <MeetingActionsDropdown {...props} use={use} />}
    </MountOnFirstUse>
  );
}

const actionsLabel = (title: string) => `Actions for ${title}`;

/**
 * What is not named here, such as onDeleteBusyChange, travels in rest to the dialogs hook.
 */
function MeetingActionsDropdown({
  meetingId,
  title,
  calendarEventId = null,
  canShare = false,
  style,
  use,
  ...rest
}: MeetingActionsMenuProps & { use: FirstUse }) {
  const { openShare, openDelete, dialogs } = useMeetingActionDialogs({
    ...rest,
    meetingId,
    title,
    calendarEventId,
    canShare,
  });
  // Kept outside the menu's content, which goes away when an item is chosen; the rename dialog is
  // a sibling of the menu and so outlives it.
  const [renameOpen, setRenameOpen] = useState(false);
  return (
    <>
      <DropdownMenu defaultOpen={use.openAtOnce}>
        <DropdownMenuTrigger
          render={
            <Button
              variant="ghost"
              size="icon-sm"
              aria-label={actionsLabel(title)}
              style={style}
              autoFocus={use.focused}
            >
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
