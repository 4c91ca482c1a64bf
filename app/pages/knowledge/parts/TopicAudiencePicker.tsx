/** The topic share sheet's search field over the workspace, its groups and its people. */
import { useMemo, useState } from "react";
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
} from "../../../../ui/combobox";
import type { TopicAudienceOption, TopicAudienceOptionGroup } from "../../../lib/sharing/sharingViews";
import { TopicAudienceIcon } from "./TopicAudienceIcon";

/** An option passes when its label and second line contain the typed text, ignoring case. */
export function audienceOptionMatches(option: TopicAudienceOption, typed: string): boolean {
  return `${option.label} ${option.secondary ?? ""}`.toLowerCase().includes(typed.toLowerCase());
}

export interface TopicAudiencePickerProps {
  groups: TopicAudienceOptionGroup[];
  value: TopicAudienceOption | null;
  onValueChange: (option: TopicAudienceOption | null) => void;
}

export function TopicAudiencePicker({ groups, value, onValueChange }: TopicAudiencePickerProps) {
  const [text, setText] = useState(value?.label ?? "");
  const shown = useMemo(
    () =>
      groups
        .map((group) => ({
          ...group,
          items: group.items.filter((item) => audienceOptionMatches(item, text)),
        }))
        .filter((group) => group.items.length > 0),
    [groups, text],
  );
  const typed = (next: string) => {
    setText(next);
    if (value && next !== value.label) onValueChange(null);
  };
  return (
    <Combobox<TopicAudienceOption>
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
        aria-label="Who to give access to"
        showClear={value !== null}
        showTrigger={false}
      />
      <ComboboxContent>
        <ComboboxEmpty>Nobody in your team by that name.</ComboboxEmpty>
        <ComboboxList>
          {(group: TopicAudienceOptionGroup) => (
            <ComboboxGroup key={group.value} items={group.items}>
              <ComboboxLabel>{group.value}</ComboboxLabel>
              <ComboboxCollection>
                {(item: TopicAudienceOption) => (
                  <ComboboxItem key={item.key} value={item} disabled={item.disabled}>
                    <TopicAudienceIcon type={item.type} label={item.label} />
                    <span className="flex min-w-0 flex-col">
                      <span className="truncate">{item.label}</span>
                      {(item.disabled || item.secondary !== null) && (
                        <span className="truncate text-muted-foreground">
                          {item.disabled ? "Already has access" : item.secondary}
                        </span>
                      )}
                    </span>
                  </ComboboxItem>
                )}
              </ComboboxCollection>
            </ComboboxGroup>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}
