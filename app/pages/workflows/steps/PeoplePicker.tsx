/** Chooses people of the library by name; ids of people no longer listed stay chosen, unseen. */
import { ChevronDownIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { peopleSummary, toggledPerson } from "./conditionRules";

/**
 * Shows a dropdown of checkboxes, one per listed person, under a button that sums up the present
 * choice. The caller owns the chosen ids: ticking a person builds a new list from them and hands
 * it over, and the menu redraws when the props change. With nobody listed, the menu explains why
 * instead of opening empty.
 */
export interface PeoplePickerProps {
  people: readonly { id: string; displayName: string }[];
  /**
   * Ids, not names, so two people with the same display name remain separate choices.
   */
  chosen: readonly string[];
  onChange: (chosen: string[]) => void;
}

export function PeoplePicker({ people, chosen, onChange }: PeoplePickerProps) {
  // A missing summary makes the button read "Choose people" in muted text, so a placeholder does
  // not look like a choice.
  const summary = peopleSummary(people, chosen);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        render={
          <Button
            variant="outline"
            size="sm"
            aria-label="People"
            className="w-full justify-between font-normal"
          >
            <span className={summary ? "truncate" : "truncate text-muted-foreground"}>
              {summary ?? "Choose people"}
            </span>
            <ChevronDownIcon />
          </Button>
        }
      />
      <DropdownMenuContent align="start" className="max-h-64">
        {people.length === 0 ? (
          <p className="px-2 py-1.5 text-xs text-muted-foreground">
            No people yet. They appear as meetings are processed and named.
          </p>
        ) : (
          people.map((person) => (
            <DropdownMenuCheckboxItem
              key={person.id}
              checked={chosen.includes(person.id)}
              onCheckedChange={(ticked) => onChange(toggledPerson(chosen, person.id, ticked))}
            >
              {person.displayName}
            </DropdownMenuCheckboxItem>
          ))
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
