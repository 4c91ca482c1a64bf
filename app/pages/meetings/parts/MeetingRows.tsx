/** The rows of the meetings table: an own or shared meeting, and a recording waiting to upload. */
import { FolderOpenIcon, HardDriveUploadIcon, Share2Icon } from "lucide-react";
import { memo } from "react";
import { Badge } from "../../../../ui/badge";
import { Button } from "../../../../ui/button";
import { cn } from "../../../../ui/cn";
import { ListRow, UnreadDotCell } from "../../../../ui/list";
import { TableCell, TableRow } from "../../../../ui/table";
import type { MeetingView } from "../../../lib/meetings/meetingViews";
import type { ParticipantSummary } from "../../../lib/sync/cold/coldReaders";
import { formatListTime } from "../../../lib/time/display";
import { deviceWord, fileManagerName } from "../../../recording/platformWords";
import { formatMinutesSeconds, languageDisplayName } from "../meetingPageRules";
import {
  hasRowNote,
  meetingListItemTime,
  meetingRowNote,
  type MeetingListItem,
  type QueuedRecording,
} from "../meetingsListRules";
import { MeetingActionsMenu } from "./MeetingActionsMenu";
import { MeetingStatusBadge } from "./MeetingStatusBadge";
import { ParticipantAvatars, type ParticipantAvatarsProps } from "./ParticipantAvatars";

/** Row kinds by height: a row with a second line is taller. */
export const rowKindOf = (item: MeetingListItem) => (hasRowNote(item) ? "tall-row" : "row");

/**
 * Used both for an own meeting whose recording is still local and for a queued recording that has
 * no meeting yet.
 */
function WaitingBadge() {
  return (
    <Badge variant="outline">
      <HardDriveUploadIcon data-icon="inline-start" />
      Waiting to upload
    </Badge>
  );
}

function TitleCell({
  title,
  note,
  emphasised,
}: {
  title: string;
  /**
   * Null means no second line. An empty string would still render one, since the check is against
   * null.
   */
  note: string | null;
  /**
   * Makes the title bold, but only in a row that also has a note; a one-line unread row is marked
   * by its dot alone.
   */
  emphasised?: boolean;
}) {
  return (
    <TableCell className="overflow-hidden">
      <div className={cn("truncate text-sm", emphasised && note !== null && "font-semibold")}>{title}</div>
      {note !== null && <div className="truncate text-xs text-muted-foreground">{note}</div>}
    </TableCell>
  );
}

export interface MeetingListRowProps {
  /**
   * Queued recordings are excluded because they carry no meeting; QueuedRecordingRow draws those.
   */
  item: Exclude<MeetingListItem, QueuedRecording>;
  unread: boolean;
  /**
   * Takes effect only on an own meeting; for a meeting of another kind the "Shared" badge is not
   * drawn even if this is true.
   */
  sharedByMe: boolean;
  participants: ParticipantSummary;
  /**
   * Spread into the avatars, but compared as one object by memo, so a new object on each list
   * render would make every row render again.
   */
  avatars: Pick<ParticipantAvatarsProps, "shortLabelOf" | "formatName">;
  /**
   * Receives the item as an argument, so the list can give one function to all rows instead of a
   * new closure for each.
   */
  onOpen: (item: Exclude<MeetingListItem, QueuedRecording>) => void;
  /** Told while an own meeting's delete runs. */
  onDeleteBusyChange: (meeting: MeetingView, busy: boolean) => void;
}

/**
 * One meeting's row. The list hands every row the same callbacks and the same objects while they
 * stay the same, so when the list renders again (more rows in view, a changed row) the others
 * are not rendered again.
 */
export const MeetingListRow = memo(function MeetingListRow({
  item,
  unread,
  sharedByMe,
  participants,
  avatars,
  onOpen,
  onDeleteBusyChange,
}: MeetingListRowProps) {
  const { meeting } = item;
  // The fallback also reaches the unread label, the menu button's name and the delete dialog, so
  // an untitled meeting is named the same way everywhere.
  const title = meeting.title || "Untitled meeting";
  const note = meetingRowNote(item, deviceWord(window.api.platform));
  // An own meeting that still has a local recording shows "Waiting to upload" in place of its
  // service status.
  const waiting = item.kind === "meeting" && item.localRecording !== null;
  // The height has to agree with rowKindOf, which sorts rows by whether they have a note: h-10 is
  // 40px without one and h-14 is 56px with one, at a 16px root size. The last cell stops clicks
  // and key presses, because React passes events up the component tree, even out of a portal, and
  // using the menu or its dialogs would otherwise also open the meeting.
  return (
    <ListRow onOpen={() => onOpen(item)} className={note === null ? "h-10" : "h-14"}>
      <UnreadDotCell unread={unread} label={`${title} is unread`} />
      <TitleCell title={title} note={note} emphasised={unread} />
      <TableCell className="overflow-hidden">
        <span className="flex items-center gap-1">
          {waiting ? <WaitingBadge /> : <MeetingStatusBadge status={meeting.status} />}
          {item.kind === "meeting" && sharedByMe && (
            <Badge variant="outline">
              <Share2Icon data-icon="inline-start" />
              Shared
            </Badge>
          )}
          {meeting.language && <Badge variant="secondary">{languageDisplayName(meeting.language)}</Badge>}
        </span>
      </TableCell>
      <TableCell className="text-muted-foreground tabular-nums">
        {meeting.durationSeconds !== null && formatMinutesSeconds(meeting.durationSeconds)}
      </TableCell>
      <TableCell>
        <ParticipantAvatars
          participants={participants.participants}
          speakerCount={participants.speakerCount}
          {...avatars}
        />
      </TableCell>
      <TableCell className="text-right text-muted-foreground">
        {formatListTime(meetingListItemTime(item))}
      </TableCell>
      <TableCell
        className="relative"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        {item.kind === "meeting" && (
          // Out of the flow: the button must not change the row's height, which the list windows by.
          <div className="absolute inset-0 flex items-center justify-end pr-2">
            <MeetingActionsMenu
              meetingId={meeting.id}
              title={title}
              calendarEventId={meeting.calendarEventId}
              canShare={meeting.status === "ready"}
              onDeleteBusyChange={(busy) => onDeleteBusyChange(meeting, busy)}
            />
          </div>
        )}
      </TableCell>
    </ListRow>
  );
});

/**
 * A plain row that cannot be opened. It fills the same seven columns as a meeting's row, with
 * empty cells for the unread dot, duration and participants, so the columns stay aligned. Its
 * height is fixed at the tall size and does not depend on the note. The button shows the file in
 * the system's file manager, and a failure to do so is dropped without a message.
 */
export function QueuedRecordingRow({ item }: { item: QueuedRecording }) {
  return (
    <TableRow className="h-14">
      <TableCell />
      <TitleCell title={item.title} note={meetingRowNote(item, deviceWord(window.api.platform))} />
      <TableCell>
        <WaitingBadge />
      </TableCell>
      <TableCell />
      <TableCell />
      <TableCell className="text-right text-muted-foreground">{formatListTime(item.createdAt)}</TableCell>
      <TableCell>
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label={`Show ${item.title} in ${fileManagerName(window.api.platform)}`}
          onClick={() => void window.api.recording.reveal(item.filePath).catch(() => undefined)}
        >
          <FolderOpenIcon />
        </Button>
      </TableCell>
    </TableRow>
  );
}
