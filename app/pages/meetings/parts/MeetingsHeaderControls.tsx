/** The meetings list header's view toggle and participant filter. */
import { ChevronDownIcon, UsersIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { ToggleGroup, ToggleGroupItem } from "../../../../ui/toggle-group";
import { Avatar } from "../../../components/Avatar";
import { MEETINGS_VIEWS, type MeetingsView, type ParticipantOption } from "../meetingsListRules";

/**
 * Offers two controls that narrow the list of meetings: a toggle between views and a menu of
 * participants to tick. Neither keeps the selection itself: the current values arrive as props and
 * a user's choice goes back through callbacks, so the caller must store it for the control to
 * change. The Record type ties the labels to MeetingsView, so a new view does not compile until it
 * has a label here.
 */
const VIEW_LABELS: Record<MeetingsView, string> = { all: "All", mine: "Mine", shared: "Shared" };

/**
 * The toggle group works with arrays, so the single view is wrapped for value and unwrapped again
 * in the change handler. The unread count appears only on the "shared" option, and only above
 * zero.
 */
export function MeetingsViewToggle({
  view,
  unreadShared,
  onChange,
}: {
  view: MeetingsView;
  unreadShared: number;
  onChange: (view: MeetingsView) => void;
}) {
  return (
    <ToggleGroup
      aria-label="Which meetings to show"
      variant="outline"
      size="sm"
      spacing={0}
      value={[view]}
      onValueChange={(values: unknown[]) => {
        // The group may report an empty array, for example when the active option is pressed
        // again, and next is then undefined.
        const next = values[0] as MeetingsView | undefined;
        // Ignoring an empty or unchanged value means one view stays selected and onChange fires
        // only for a real switch.
        if (next && next !== view) onChange(next);
      }}
    >
      {MEETINGS_VIEWS.map((option) => (
        <ToggleGroupItem key={option} value={option}>
          {VIEW_LABELS[option]}
          {option === "shared" && unreadShared > 0 && (
            <span className="rounded-full bg-primary px-1 text-[0.625rem] text-primary-foreground tabular-nums">
              {unreadShared}
            </span>
          )}
        </ToggleGroupItem>
      ))}
    </ToggleGroup>
  );
}

/**
 * Ticking reports just the person's id, and the caller decides whether that adds or removes it;
 * the checkbox follows the selected set. The number on the trigger is the size of that set, not of
 * the options, so an id that has no option in the list still counts. Clear is disabled when the
 * set is empty, and it leaves the menu open after a click so that other people can be ticked right
 * away.
 */
export function ParticipantFilterMenu({
  options,
  selected,
  formatName,
  onToggle,
  onClear,
}: {
  options: readonly ParticipantOption[];
  selected: ReadonlySet<string>;
  formatName: (option: ParticipantOption) => string;
  onToggle: (personId: string) => void;
  onClear: () => void;
}) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        render={
          <Button variant="outline" size="sm">
            <UsersIcon />
            Participants
            {selected.size > 0 && <span className="tabular-nums">{selected.size}</span>}
            <ChevronDownIcon />
          </Button>
        }
      />
      <DropdownMenuContent align="end">
        {options.map((option) => (
          <DropdownMenuCheckboxItem
            key={option.id}
            checked={selected.has(option.id)}
            onCheckedChange={() => onToggle(option.id)}
          >
            <Avatar size="xs" displayName={option.displayName} shortLabel={option.shortLabel} />
            {formatName(option)}
          </DropdownMenuCheckboxItem>
        ))}
        <DropdownMenuSeparator />
        <DropdownMenuItem closeOnClick={false} disabled={selected.size === 0} onClick={onClear}>
          Clear
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
