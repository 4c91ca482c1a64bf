/**
 * One person: name, avatar and summary line, their properties, the meetings they took part in,
 * and actions to merge them into someone else or delete them.
 */
import { ChevronRightIcon, MoreHorizontalIcon } from "lucide-react";
import { useCallback, useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { Badge } from "../../../ui/badge";
import { Button, buttonVariants } from "../../../ui/button";
import { Card } from "../../../ui/card";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../ui/dropdown-menu";
import { ListEmptyState } from "../../../ui/list";
import { Skeleton } from "../../../ui/skeleton";
import { Table, TableBody, TableCell, TableRow } from "../../../ui/table";
import { AutosaveTitleField } from "../../components/AutosaveTitleField";
import { Avatar } from "../../components/Avatar";
import type { MeetingWithParticipants } from "../../lib/meetings/meetingViews";
import { usePeople, usePersonMeetings } from "../../lib/people/peopleReads";
import { PERSON_NAME_MAX, type PersonView } from "../../lib/people/peopleViews";
import { updatePerson } from "../../lib/people/peopleWrites";
import { formatShortDateOrNever } from "../../lib/time/display";
import { meetingPath, PEOPLE_PATH } from "../../paths";
import { personSummaryText } from "./peopleRules";
import { PersonPropertiesSection } from "./PersonPropertiesSection";
import { DeletePersonDialog, MergePersonDialog, type HoldWhileRemoving } from "./parts/PersonDialogs";

/**
 * Offers merging and deleting for one person. Both dialogs get `holdWhileRemoving` from the page,
 * because the person can leave the collection while a dialog's write is still under way.
 */
export function PersonActionsMenu({
  person,
  others,
  holdWhileRemoving,
}: {
  person: PersonView;
  others: readonly PersonView[];
  holdWhileRemoving: HoldWhileRemoving;
}) {
  // One value for both dialogs, so they can't be open at the same time.
  const [open, setOpen] = useState<"merge" | "delete" | null>(null);
  // Takes only the closing signal from a dialog. Opening goes through the menu items, which also
  // say which of the two is meant.
  const close = (next: boolean) => {
    if (!next) setOpen(null);
  };
  // The dialogs sit beside the menu rather than in its content, so they outlive the menu that
  // closes when an item is chosen. Merging is disabled while there is nobody to merge into.
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger
          render={<Button variant="ghost" size="icon" aria-label={`Actions for ${person.displayName}`} />}
        >
          <MoreHorizontalIcon />
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem disabled={others.length === 0} onClick={() => setOpen("merge")}>
            Merge into...
          </DropdownMenuItem>
          <DropdownMenuItem className="text-destructive" onClick={() => setOpen("delete")}>
            Delete person
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <MergePersonDialog
        open={open === "merge"}
        onOpenChange={close}
        person={person}
        others={others}
        holdWhileRemoving={holdWhileRemoving}
      />
      <DeletePersonDialog
        open={open === "delete"}
        onOpenChange={close}
        person={person}
        holdWhileRemoving={holdWhileRemoving}
      />
    </>
  );
}

/**
 * Shows the meetings in the order given, without sorting them. An empty list gets a card instead
 * of an empty table, and a meeting with an empty title is still listed, under a fallback name.
 */
export function PersonMeetingsList({ meetings }: { meetings: readonly MeetingWithParticipants[] }) {
  const navigate = useNavigate();
  if (meetings.length === 0) {
    return (
      <Card className="p-6 text-center">
        <p className="text-sm font-medium">No meetings yet</p>
        <p className="text-xs text-muted-foreground">Meetings this person appears in will show up here.</p>
      </Card>
    );
  }
  return (
    <div className="rounded-md border">
      <Table>
        <TableBody>
          {meetings.map((meeting) => (
            <TableRow
              key={meeting.id}
              tabIndex={0}
              className="cursor-pointer"
              onClick={() => void navigate(meetingPath(meeting.id))}
              onKeyDown={(event) => {
                // A table row has no keyboard activation of its own. Together with `tabIndex` this
                // makes it reachable and lets Enter do what a click does.
                if (event.key === "Enter") void navigate(meetingPath(meeting.id));
              }}
            >
              <TableCell className="font-medium">{meeting.title || "Untitled meeting"}</TableCell>
              <TableCell className="w-32 text-right text-muted-foreground">
                {formatShortDateOrNever(meeting.createdAt)}
              </TableCell>
              <TableCell className="w-8">
                <ChevronRightIcon aria-hidden className="size-3.5 text-muted-foreground" />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </div>
  );
}

/**
 * Names both deleting and merging as reasons, since either one takes a person out of the
 * collection while links to their page may still exist.
 */
function PersonNotFound() {
  return (
    <ListEmptyState
      className="m-6"
      title="Person not found"
      description="This person may have been deleted or merged into someone else."
    >
      <Link to={PEOPLE_PATH} className={buttonVariants({ variant: "outline" })}>
        Back to people
      </Link>
    </ListEmptyState>
  );
}

/**
 * Lays out a person the page has already settled on. That may be the held copy of someone no
 * longer among `people`, so nothing here may rely on finding the person in that list.
 */
function PersonDetail({
  person,
  people,
  holdWhileRemoving,
}: {
  person: PersonView;
  people: readonly PersonView[];
  holdWhileRemoving: HoldWhileRemoving;
}) {
  const meetings = usePersonMeetings(person.id);
  // Everyone but the person shown. The user's own person stays in, so somebody else can be merged
  // into it.
  const others = people.filter((other) => other.id !== person.id);
  // Hands the title field the promise of the write, so it can tell when a save has settled or
  // failed. Depending on the id alone keeps the function the same after a rename, while another
  // person gets a new one.
  const saveName = useCallback(
    (displayName: string) => updatePerson({ id: person.id, displayName }).completion,
    [person.id],
  );
  // The user's own person gets a badge and no actions menu, so it can't be deleted or merged away
  // from here. The key on the properties section remounts it for another person, which drops open
  // drafts and dialogs instead of carrying them over.
  return (
    <div className="flex max-w-3xl flex-col gap-8 p-6">
      <header className="flex items-start gap-4">
        <Avatar displayName={person.displayName} shortLabel={person.shortLabel} size="lg" />
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex items-center gap-2">
            <AutosaveTitleField
              value={person.displayName}
              save={saveName}
              label="Name"
              placeholder="Name this person"
              maxLength={PERSON_NAME_MAX}
              errorMessage="We couldn't save that name."
            />
            {person.isSelf && <Badge variant="secondary">You</Badge>}
          </div>
          <p className="text-sm text-muted-foreground">
            {personSummaryText(meetings.length, person.embeddingCount)}
          </p>
        </div>
        {!person.isSelf && (
          <PersonActionsMenu person={person} others={others} holdWhileRemoving={holdWhileRemoving} />
        )}
      </header>
      <PersonPropertiesSection key={person.id} person={person} />
      <section aria-labelledby="person-meetings" className="flex flex-col gap-3">
        <h2 id="person-meetings" className="text-sm font-medium">
          Meetings
          {meetings.length > 0 && <span className="ml-2 text-muted-foreground">{meetings.length}</span>}
        </h2>
        <PersonMeetingsList meetings={meetings} />
      </section>
    </div>
  );
}

/**
 * Decides between the person, a loading placeholder and "not found". Both removing dialogs depend
 * on this component staying mounted, since it keeps the person they act on.
 */
export function PersonPage() {
  const { id } = useParams();
  const people = usePeople();
  // The delete and merge dialogs live on this page, and their writes take the person out of the
  // collection at once: the person stays shown until the write settles, so a refusal keeps its dialog.
  const [removing, setRemoving] = useState<PersonView | null>(null);
  const found = people.find((candidate) => candidate.id === id);
  // The live row wins over the held copy. If p1 is being deleted and its row is already gone, the
  // held p1 is shown as long as the route still says p1; on another person's route it is ignored.
  const person = found ?? (removing?.id === id ? removing : undefined);
  // Wraps a removing write: hold the person, run the write, let go. There is no catch, so a failed
  // write still rejects for the dialog that started it.
  const holdWhileRemoving = useCallback<HoldWhileRemoving>(async (held, write) => {
    // Has to come before the write, which takes the row out at once. Otherwise the page could turn
    // to "not found" and unmount the dialog.
    setRemoving(held);
    try {
      await write();
    } finally {
      // Let go on success and on failure alike. After a refusal the person has to be found among
      // the rows again; after a success the route's id no longer matches anyone.
      setRemoving(null);
    }
  }, []);
  if (person) return <PersonDetail person={person} people={people} holdWhileRemoving={holdWhileRemoving} />;
  // The user's own person is always there, so no people at all means they have not loaded yet.
  if (people.length === 0) return <Skeleton aria-busy className="m-6 h-14 w-64" />;
  // Reached when people are loaded and none has the route's id.
  return <PersonNotFound />;
}
