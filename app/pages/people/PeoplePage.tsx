/** The people list: everyone named in the user's meetings, most meetings first, with a search. */
import { useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { ListCount, ListEmptyState, ListMessage, ListPage, ListRow, ListTable } from "../../../ui/list";
import { Skeleton } from "../../../ui/skeleton";
import { TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../../ui/table";
import { Avatar } from "../../components/Avatar";
import { useHasSelfPerson, usePeopleWithMeetingCounts } from "../../lib/people/peopleReads";
import type { PersonWithMeetingCounts } from "../../lib/people/peopleViews";
import { formatShortDateOrNever } from "../../lib/time/display";
import { personPath } from "../../paths";
import { personMatchesSearch } from "./peopleRules";

/**
 * Holds no state and does not navigate itself: the caller decides what opening a row does. The
 * role is left out when it is empty, while the meeting count is shown even at 0.
 */
export function PersonListRow({ person, onOpen }: { person: PersonWithMeetingCounts; onOpen: () => void }) {
  return (
    <ListRow onOpen={onOpen}>
      <TableCell>
        <div className="flex min-w-0 items-center gap-2">
          <Avatar displayName={person.displayName} shortLabel={person.shortLabel} size="xs" />
          <span className="truncate font-medium">
            {person.displayName}
            {person.isSelf && " (you)"}
          </span>
          {person.role && <span className="truncate text-muted-foreground">{person.role}</span>}
        </div>
      </TableCell>
      <TableCell className="text-right tabular-nums">{person.meetingCount}</TableCell>
      <TableCell className="text-right text-muted-foreground">
        {formatShortDateOrNever(person.lastMeetingAt)}
      </TableCell>
    </ListRow>
  );
}

export function PeoplePage() {
  const navigate = useNavigate();
  // The rows and the loading flag come from separate reads, so the page has to combine them before
  // it can tell an empty list from one that is still on its way.
  const people = usePeopleWithMeetingCounts();
  // The user's own person settles whether the people are known yet.
  const { isLoading } = useHasSelfPerson();
  const [search, setSearch] = useState("");
  // Filters the full list and keeps its order. The search text is passed on as typed; any trimming
  // or case folding is left to the matching rule.
  const matches = useMemo(
    () => people.filter((person) => personMatchesSearch(person, search)),
    [people, search],
  );

  let body;
  // The order of these checks matters. Rows that are present are shown even while loading, the
  // placeholder needs both no rows and loading, and the empty state comes before the search
  // message so that a search over nobody still says there are no people yet.
  if (people.length === 0 && isLoading) {
    body = <Skeleton aria-busy className="m-6 h-10" />;
  } else if (people.length === 0) {
    body = (
      <ListEmptyState
        className="m-6"
        title="No people yet"
        description="People show up here once you name speakers in your meetings."
      />
    );
  } else if (matches.length === 0) {
    // Reached only with people present, so it is the search that left nothing. The text is quoted
    // as typed, spaces included.
    body = <ListMessage>No people match &quot;{search}&quot;.</ListMessage>;
  } else {
    body = (
      <ListTable>
        <TableHeader>
          <TableRow>
            <TableHead>Name</TableHead>
            <TableHead className="w-28 text-right">Meetings</TableHead>
            <TableHead className="w-36 text-right">Last meeting</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {matches.map((person) => (
            <PersonListRow
              key={person.id}
              person={person}
              onOpen={() => void navigate(personPath(person.id))}
            />
          ))}
        </TableBody>
      </ListTable>
    );
  }

  // The frame with the search field stays in place whatever the body shows, so typing does not
  // lose its field when matches run out. The count is of all people: with 12 people and 2 matches
  // it is still given 12.
  return (
    <ListPage
      title="People"
      search={search}
      onSearchChange={setSearch}
      searchPlaceholder="Search people"
      headerEnd={<ListCount count={people.length} />}
    >
      {body}
    </ListPage>
  );
}
