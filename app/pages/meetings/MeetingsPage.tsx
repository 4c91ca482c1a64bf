/**
 * The meetings list: own meetings, meetings shared with the user and recordings still waiting
 * on this computer, newest first under day headings, narrowed by view, search and participants.
 * Only the rows the window shows are rendered, so a long library opens as fast as a short one.
 */
import { Fragment, useCallback, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { useNavigate } from "react-router";
import { Button } from "../../../ui/button";
import {
  GroupHeaderRow,
  ListCount,
  ListEmptyState,
  ListMessage,
  ListPage,
  ListTable,
} from "../../../ui/list";
import { Skeleton } from "../../../ui/skeleton";
import { TableBody } from "../../../ui/table";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { useLocalRecordings, useMeetingParticipants, useMeetings } from "../../lib/meetings/meetingReads";
import { NO_PARTICIPANTS, type MeetingView } from "../../lib/meetings/meetingViews";
import { NO_ROWS, sharedResult } from "../../lib/sync/liveRows";
import { localMidnightMs } from "../../lib/time/timestamps";
import { usePeople, usePersonNameFormatter } from "../../lib/people/peopleReads";
import {
  useSharedMeetingIds,
  useSharedMeetings,
  useUnreadSharedMeetingIds,
} from "../../lib/sharing/sharingReads";
import type { ColdParticipant } from "../../lib/sync/cold/coldReaders";
import { meetingPath, sharedMeetingPath } from "../../paths";
import {
  effectiveMeetingsView,
  hasActiveFilters,
  itemsInView,
  keptWhileDeleting,
  matchingItems,
  MEETINGS_TABLE_COLUMNS,
  meetingTableRowKey,
  mergeMeetingListItems,
  noMatchText,
  participantOptions,
  withDayHeadings,
  type MeetingListItem,
  type MeetingsView,
  type MeetingTableRow,
  type QueuedRecording,
} from "./meetingsListRules";
import { MeetingsViewToggle, ParticipantFilterMenu } from "./parts/MeetingsHeaderControls";
import { MeetingListRow, QueuedRecordingRow, rowKindOf } from "./parts/MeetingRows";
import { useWindowedRows } from "../../components/windowedRows";

/**
 * The one empty selection used at the start and when the filter is cleared. Clearing an already
 * untouched filter sets the same reference, which React treats as no change.
 */
const NO_IDS: ReadonlySet<string> = new Set();
/**
 * A fixed function stands in while nobody is selected. `participantsOf` then keeps its identity
 * when participant data arrives, and the list is not filtered again for it.
 */
const NO_PARTICIPANTS_OF = () => [];

// The list's derivations are the window's, not the visit's: a visit over the same library and
// filters as the last one reuses its list instead of deriving thousands of rows again.
const mergedList = sharedResult(mergeMeetingListItems);
const listInView = sharedResult(itemsInView);
const headedRows = sharedResult(withDayHeadings);
// Labelled against today's start, so the rows are derived again once a day, not on every visit.
const tableRows = (items: readonly MeetingListItem[]) => headedRows(items, localMidnightMs(Date.now())!);

/**
 * Swaps any empty list for the shared `NO_ROWS` and passes others through as they are. The cast
 * holds for every T because an empty array has no elements to mistype.
 */
function stableEmpty<T>(list: readonly T[]): readonly T[] {
  return list.length === 0 ? (NO_ROWS as readonly T[]) : list;
}
const ROW_HEIGHT = 40;

function LoadingLines() {
  return (
    <div aria-busy className="flex flex-col gap-3 px-6 py-4">
      {Array.from({ length: 6 }, (_, index) => (
        <Skeleton key={index} className="h-6 w-full" />
      ))}
    </div>
  );
}

/**
 * Explains an empty table when the library itself has items. Filters are checked before the view,
 * so a fruitless search among shared meetings says that nothing matched, not that nothing was
 * shared.
 */
function MeetingsFilteredEmptyState({
  view,
  search,
  filtered,
  peopleSelected,
  onClearPeople,
}: {
  view: MeetingsView;
  search: string;
  filtered: boolean;
  /**
   * A search alone makes `filtered` true but not this. The button is then left out, since it would
   * clear only participants and leave the search as it was.
   */
  peopleSelected: boolean;
  onClearPeople: () => void;
}) {
  if (filtered) {
    return (
      <ListMessage>
        <p>{noMatchText(search)}</p>
        {peopleSelected && (
          <Button variant="outline" size="sm" onClick={onClearPeople}>
            Clear participant filter
          </Button>
        )}
      </ListMessage>
    );
  }
  return view === "shared" ? (
    <ListEmptyState
      className="m-6"
      title="Nothing shared with you yet"
      description="When someone on your team shares a meeting, it lands here and you get a notification."
    />
  ) : (
    <ListEmptyState
      className="m-6"
      title="You haven't recorded anything yet"
      description="Start a recording from the sidebar and it'll show up here."
    />
  );
}

const TABLE_ROWS = {
  keyOf: meetingTableRowKey,
  // The first heading is a kind of its own, in line with the `first` flag that GroupHeaderRow
  // gets. Item rows take their kind from `rowKindOf`.
  kindOf: (row: MeetingTableRow) =>
    row.kind === "heading" ? (row.first ? "first-heading" : "heading") : rowKindOf(row),
};

interface MeetingsTableProps {
  rows: readonly MeetingTableRow[];
  /**
   * Called only for the item rows inside the window; the table draws headings itself.
   */
  renderItem: (item: MeetingListItem) => ReactNode;
  bodyRef: RefObject<HTMLTableSectionElement | null>;
}

/**
 * Renders `rows` from `start` up to but not including `end`. Two spacer rows take the heights of
 * what is left out before and after, so the table keeps its place in the scroll.
 */
function MeetingsTable({ rows, renderItem, bodyRef }: MeetingsTableProps) {
  const shown = useWindowedRows(bodyRef, rows, ROW_HEIGHT, TABLE_ROWS);
  // A table body can hold only rows, so each gap is a row with one cell across all columns. The
  // cell has no padding, as padding would add to the height asked for.
  const spacer = (height: number) => (
    <tr aria-hidden style={{ height }}>
      <td colSpan={MEETINGS_TABLE_COLUMNS} className="p-0" />
    </tr>
  );
  // Fixed layout takes the widths from the seven `col` elements, so columns do not shift as rows
  // with longer text scroll in. Adding or removing one also means changing
  // `MEETINGS_TABLE_COLUMNS`, which the spacers and headings span.
  return (
    <ListTable className="table-fixed">
      <colgroup>
        <col className="w-10" />
        <col />
        <col className="w-56" />
        <col className="w-16" />
        <col className="w-28" />
        <col className="w-24" />
        <col className="w-14" />
      </colgroup>
      <TableBody ref={bodyRef}>
        {spacer(shown.before)}
        {rows
          .slice(shown.start, shown.end)
          .map((row) =>
            row.kind === "heading" ? (
              <GroupHeaderRow
                key={row.key}
                label={row.label}
                columns={MEETINGS_TABLE_COLUMNS}
                first={row.first}
              />
            ) : (
              <Fragment key={meetingTableRowKey(row)}>{renderItem(row)}</Fragment>
            ),
          )}
        {spacer(shown.after)}
      </TableBody>
    </ListTable>
  );
}

/**
 * Data runs one way: the three sources are merged, cut to the view, filtered, given headings and
 * then windowed. Each step can reuse its last result only if its inputs keep their references, so
 * a fresh array or function early in the chain makes the later steps run again.
 */
export function MeetingsPage() {
  const navigate = useNavigate();
  // Only what the user picked; the view in force is `view` below, which also depends on whether
  // anything is shared.
  const [chosenView, setChosenView] = useState<MeetingsView>("all");
  const [search, setSearch] = useState("");
  const [selected, setSelected] = useState<ReadonlySet<string>>(NO_IDS);
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  // A meeting whose delete is still running stays listed: its dialog lives in its row.
  const [deleting, setDeleting] = useState<MeetingView | null>(null);

  const { items: synced, isLoading: ownLoading } = useMeetings();
  const own = useMemo(() => keptWhileDeleting(synced, deleting), [synced, deleting]);
  const shared = useSharedMeetings();
  const local = useLocalRecordings();
  const people = usePeople();
  const formatName = usePersonNameFormatter();
  const unread = useUnreadSharedMeetingIds();
  const sharedByMe = useSharedMeetingIds();
  const participants = useMeetingParticipants();

  // Empty sources that arrive anew change nothing, so the merge of a long list is not redone.
  const entries = stableEmpty(local.entries);
  const sharedMeetings = stableEmpty(shared);
  const merged = mergedList(own, sharedMeetings, entries);
  // The toggle is hidden while nothing is shared, so an earlier pick could not be changed by hand
  // then. Use this value, not `chosenView`, for what is shown.
  const view = effectiveMeetingsView(chosenView, shared.length > 0);
  // Taken before search and participants apply. `ListCount` shows its length, so the count does
  // not fall while the user filters.
  const inView = listInView(merged, view);
  // Participants matter to the filter only while someone is selected.
  const participantsOf = useMemo(
    () =>
      selected.size === 0
        ? NO_PARTICIPANTS_OF
        : (meetingId: string) => participants.get(meetingId)?.participants ?? [],
    [participants, selected.size],
  );
  const visible = useMemo(
    () => matchingItems(inView, { search, selectedPersonIds: selected }, participantsOf),
    [inView, search, selected, participantsOf],
  );
  // Called on every render because it reads the clock. The first render after midnight therefore
  // gets new day headings without a timer.
  const rows = tableRows(visible);
  const options = useMemo(() => participantOptions(people), [people]);
  const shortLabels = useMemo(
    () => new Map(people.map((person) => [person.id, person.shortLabel])),
    [people],
  );
  // One object for all rows, replaced only when the people or the name formatter change.
  const avatars = useMemo(
    () => ({
      shortLabelOf: (id: string) => shortLabels.get(id),
      formatName: (participant: ColdParticipant) => formatName(participant),
    }),
    [shortLabels, formatName],
  );

  // Reports picks made through the toggle only, not a change of view that follows from shared
  // meetings coming or going.
  const changeView = (next: MeetingsView) => {
    setChosenView(next);
    captureAnalyticsEvent("meetings_view_changed", { view: next });
  };
  const togglePerson = (id: string) =>
    setSelected((last) => {
      // React compares state by reference, so the set is copied, not changed in place.
      const next = new Set(last);
      // `delete` returns true if the id was there, so one call both tests and removes. With {a,
      // b}, toggling b leaves {a}, and toggling c gives {a, b, c}.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // The same callbacks on every render, so rows that did not change are not rendered again.
  const openItem = useCallback(
    (item: Exclude<MeetingListItem, QueuedRecording>) => {
      // Own meetings return early, so the event below counts shared ones only.
      if (item.kind === "meeting") {
        void navigate(meetingPath(item.meeting.id));
        return;
      }
      captureAnalyticsEvent("shared_meeting_opened_from", { source: "list" });
      void navigate(sharedMeetingPath(item.meeting.id));
    },
    [navigate],
  );
  // Keeps the whole meeting, not just its id, because the synced list may drop it before the
  // delete has finished and the row still needs its data.
  const deleteBusyChanged = useCallback(
    (meeting: MeetingView, busy: boolean) => setDeleting(busy ? meeting : null),
    [],
  );

  const renderItem = (item: MeetingListItem) => {
    if (item.kind === "queued") return <QueuedRecordingRow item={item} />;
    // A shared meeting carries its own participants, while others are looked up by id. The
    // `NO_PARTICIPANTS` fallback is a constant, so a row without an entry gets the same value on
    // each render.
    return (
      <MeetingListRow
        item={item}
        unread={item.kind === "shared" && unread.has(item.meeting.id)}
        sharedByMe={sharedByMe.has(item.meeting.id)}
        participants={
          item.kind === "shared" ? item.meeting : (participants.get(item.meeting.id) ?? NO_PARTICIPANTS)
        }
        avatars={avatars}
        onOpen={openItem}
        onDeleteBusyChange={deleteBusyChanged}
      />
    );
  };

  const loading = ownLoading || local.isLoading;
  let body: ReactNode;
  // Order matters here. Placeholders show only while there is nothing at all to list, so items
  // from one source appear even if another is still loading. The filtered state comes last, once
  // the library is known to hold something.
  if (merged.length === 0 && loading) body = <LoadingLines />;
  else if (merged.length === 0)
    body = (
      <ListEmptyState
        className="m-6"
        title="No meetings yet"
        description="Start a recording from the sidebar and it'll show up here."
      />
    );
  else if (visible.length === 0)
    body = (
      <MeetingsFilteredEmptyState
        view={view}
        search={search}
        filtered={hasActiveFilters({ search, selectedPersonIds: selected })}
        peopleSelected={selected.size > 0}
        onClearPeople={() => setSelected(NO_IDS)}
      />
    );
  else body = <MeetingsTable rows={rows} renderItem={renderItem} bodyRef={bodyRef} />;

  // The frame is the same for every body, so the search box keeps its text and focus when a search
  // empties the list.
  return (
    <ListPage
      title="Meetings"
      search={search}
      onSearchChange={setSearch}
      searchPlaceholder="Search meetings"
      headerEnd={
        <>
          {shared.length > 0 ? (
            <MeetingsViewToggle view={view} unreadShared={unread.size} onChange={changeView} />
          ) : (
            <ListCount count={inView.length} />
          )}
          {options.length > 0 && (
            <ParticipantFilterMenu
              options={options}
              selected={selected}
              formatName={(option) => formatName(option) ?? option.displayName}
              onToggle={togglePerson}
              onClear={() => setSelected(NO_IDS)}
            />
          )}
        </>
      }
    >
      {body}
    </ListPage>
  );
}
