/*
 * Demonstrates a searchable, grouped list that the keyboard can move through, followed by a static
 * table and an empty state. The search text is the one piece of state: each edit filters the fixed
 * sample rows, the groups are derived from what is left, and GroupOfRows draws the header and rows
 * of one group.
 */
import { Trash2Icon } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "sonner";
import { Button } from "../button";
import { Checkbox } from "../checkbox";
import {
  GroupHeaderRow,
  ListCount,
  ListEmptyState,
  ListHeader,
  ListMessage,
  ListRow,
  ListSearchField,
  ListTable,
  UnreadDotCell,
} from "../list";
import { TableBody, TableCell, TableHead, TableHeader, TableRow } from "../table";
import { useListKeyboardNavigation } from "../use-list-keyboard-navigation";
import { Section } from "./Section";

/**
 * Each id serves as a React key, so it must be unique. Groups are shown in the order their first
 * row has here.
 */
const MEETINGS = [
  { id: "1", title: "Weekly product sync", when: "Today", unread: true },
  { id: "2", title: "Design review", when: "Today", unread: false },
  { id: "3", title: "Hiring debrief", when: "Yesterday", unread: true },
  { id: "4", title: "Quarterly planning", when: "Yesterday", unread: false },
];

export function ListSection() {
  const [query, setQuery] = useState("");
  const container = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  // The container ref sits on the box around both the header and the rows, so it stays mounted
  // when a search without matches swaps the table for a message.
  useListKeyboardNavigation(container, search);
  // Case is folded on both sides, so "DESIGN" finds "Design review". An empty query is contained
  // in every title and shows all four rows.
  const shown = MEETINGS.filter((meeting) => meeting.title.toLowerCase().includes(query.toLowerCase()));
  // A Set drops repeats and keeps first-seen order: Today, Today, Yesterday, Yesterday becomes
  // Today, Yesterday. Building it from shown means a group with no match loses its header too;
  // "hiring" leaves Yesterday alone.
  const groups = [...new Set(shown.map((meeting) => meeting.when))];

  return (
    <>
      <Section title="List page (j / k, arrows and / work here)">
        <div ref={container} className="w-full overflow-hidden rounded-lg border">
          <ListHeader>
            <h3 className="sr-only">Meetings</h3>
            <ListSearchField
              value={query}
              onValueChange={setQuery}
              placeholder="Search meetings"
              inputRef={search}
            />
            <ListCount count={shown.length} />
            <Button size="sm">New</Button>
          </ListHeader>
          {shown.length === 0 ? (
            <ListMessage>No meeting matches "{query}".</ListMessage>
          ) : (
            <ListTable>
              <TableBody>
                {groups.map((group, index) => (
                  <GroupOfRows key={group} group={group} first={index === 0} rows={shown} />
                ))}
              </TableBody>
            </ListTable>
          )}
        </div>
      </Section>
      <Section title="Table and empty list">
        <div className="w-full max-w-lg rounded-lg border">
          <ListTable>
            <TableHeader>
              <TableRow>
                <TableHead className="w-8 pr-0">
                  <Checkbox aria-label="Select all" />
                </TableHead>
                <TableHead>Person</TableHead>
                <TableHead>Meetings</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              <TableRow data-state="selected">
                <TableCell className="pr-0">
                  <Checkbox aria-label="Select Ada" defaultChecked />
                </TableCell>
                <TableCell>Ada Lovelace</TableCell>
                <TableCell>12</TableCell>
              </TableRow>
              <TableRow>
                <TableCell className="pr-0">
                  <Checkbox aria-label="Select Alan" />
                </TableCell>
                <TableCell>Alan Turing</TableCell>
                <TableCell>7</TableCell>
              </TableRow>
            </TableBody>
          </ListTable>
        </div>
        <ListEmptyState
          title="No people yet"
          description="People appear here once they join a meeting."
          className="max-w-sm"
        >
          <Button size="sm" variant="outline">
            Add a person
          </Button>
        </ListEmptyState>
      </Section>
    </>
  );
}

/**
 * Returns a fragment because the rows must be direct children of the table body. It receives the
 * whole filtered list and picks out its own group.
 */
function GroupOfRows({ group, first, rows }: { group: string; first: boolean; rows: typeof MEETINGS }) {
  // The 3 columns match the cells below: dot, title, button. The delete button stops its click
  // from bubbling, or the row would open as well. It is hidden by opacity rather than removed, so
  // it can still take keyboard focus and then become visible.
  return (
    <>
      <GroupHeaderRow label={group} columns={3} first={first} />
      {rows
        .filter((meeting) => meeting.when === group)
        .map((meeting) => (
          <ListRow key={meeting.id} onOpen={() => toast(`Opened ${meeting.title}`)}>
            <UnreadDotCell unread={meeting.unread} />
            <TableCell className="w-full">{meeting.title}</TableCell>
            <TableCell>
              <Button
                variant="ghost"
                size="icon-xs"
                aria-label={`Delete ${meeting.title}`}
                className="opacity-0 group-hover/row:opacity-100 focus-visible:opacity-100"
                onClick={(event) => event.stopPropagation()}
              >
                <Trash2Icon />
              </Button>
            </TableCell>
          </ListRow>
        ))}
    </>
  );
}
