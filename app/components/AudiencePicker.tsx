/** A search field over headed groups of audiences (a team, its groups, its people) to choose one. */
import { useMemo, useState, type ReactNode } from "react";
import {
  Combobox,
  ComboboxCollection,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxGroup,
  ComboboxInput,
  ComboboxItem,
  ComboboxLabel,
  ComboboxList,
} from "../../ui/combobox";

export interface AudiencePickerItem {
  /**
   * Identity of an item: the picker compares the chosen item with the listed ones by `key` alone,
   * so a rebuilt list with new objects keeps its choice. It is also the React key, so it must not
   * repeat within a group.
   */
  key: string;
  label: string;
  /** A person's e-mail; none for a team or a group. */
  secondary: string | null;
  /** Listed, but cannot be chosen. */
  disabled: boolean;
}

export interface AudiencePickerGroup<Item> {
  value: string;
  items: Item[];
}

/** An item passes when its label and second line contain the typed text, ignoring case. */
export function audienceMatches(
  item: Pick<AudiencePickerItem, "label" | "secondary">,
  typed: string,
): boolean {
  // Label and second line are joined by one space, so typed text may run across both: "n o" finds
  // label "Ann" with second line "Ops". Empty text matches every item, and the typed text is not
  // trimmed.
  return `${item.label} ${item.secondary ?? ""}`.toLowerCase().includes(typed.toLowerCase());
}

export interface AudiencePickerProps<Item extends AudiencePickerItem> {
  /**
   * All groups, unfiltered; the picker narrows them itself. Keep the array stable between renders,
   * or the filtered list is worked out again each time.
   */
  groups: AudiencePickerGroup<Item>[];
  value: Item | null;
  onValueChange: (item: Item | null) => void;
  /** The field's accessible name. */
  label: string;
  icon: (item: Item) => ReactNode;
  /** The item's second line, if any. */
  secondLine: (item: Item) => string | null;
}

export function AudiencePicker<Item extends AudiencePickerItem>({
  groups,
  value,
  onValueChange,
  label,
  icon,
  secondLine,
}: AudiencePickerProps<Item>) {
  // `value` fills the text only on mount. A parent that later sets `value` to null must also give
  // the picker a new key to empty the field.
  const [text, setText] = useState(value?.label ?? "");
  // Groups left without a match are dropped whole, so no heading stands over an empty list.
  const shown = useMemo(
    () =>
      groups
        .map((group) => ({ ...group, items: group.items.filter((item) => audienceMatches(item, text)) }))
        .filter((group) => group.items.length > 0),
    [groups, text],
  );
  const typed = (next: string) => {
    setText(next);
    // A choice holds only while the text equals its label: with "Design" chosen, deleting one
    // letter gives "Desig" and reports null. Otherwise the field could show one thing while
    // another is chosen.
    if (value && next !== value.label) onValueChange(null);
  };
  return (
    <Combobox<Item>
      items={groups}
      filteredItems={shown}
      value={value}
      onValueChange={onValueChange}
      inputValue={text}
      onInputValueChange={typed}
      itemToStringLabel={(item) => item.label}
      isItemEqualToValue={(item, chosen) => item.key === chosen.key}
    >
      <ComboboxInput
        placeholder="Add a person, group, or your whole team"
        aria-label={label}
        showClear={value !== null}
        showTrigger={false}
      />
      <ComboboxContent>
        <ComboboxEmpty>Nobody in your team by that name.</ComboboxEmpty>
        <ComboboxList>
          {(group: AudiencePickerGroup<Item>) => (
            <ComboboxGroup key={group.value} items={group.items}>
              <ComboboxLabel>{group.value}</ComboboxLabel>
              <ComboboxCollection>
                {(item: Item) => {
                  // What is shown comes from `secondLine`, but the search reads `item.secondary`,
                  // so an item can match on text its row does not show.
                  const second = secondLine(item);
                  return (
                    <ComboboxItem key={item.key} value={item} disabled={item.disabled}>
                      {icon(item)}
                      <span className="flex min-w-0 flex-col">
                        <span className="truncate">{item.label}</span>
                        {second !== null && <span className="truncate text-muted-foreground">{second}</span>}
                      </span>
                    </ComboboxItem>
                  );
                }}
              </ComboboxCollection>
            </ComboboxGroup>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}
