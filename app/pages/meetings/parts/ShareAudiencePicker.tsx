/** The share sheet's search field over the team, its groups and its people. */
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
import type { SharingAudiences } from "../../../lib/sharing/sharingViews";
import {
  audienceSearchText,
  containsText,
  shareAudienceGroups,
  type ShareAudienceGroup,
  type ShareAudienceItem,
} from "../sharingRules";
import { ShareAudienceIcon } from "./ShareAudienceIcon";

export function useShareAudienceGroups(
  audiences: SharingAudiences | null,
  sharedKeys: ReadonlySet<string>,
): ShareAudienceGroup[] {
  return useMemo(() => shareAudienceGroups(audiences, sharedKeys), [audiences, sharedKeys]);
}

export interface ShareAudiencePickerProps {
  groups: ShareAudienceGroup[];
  value: ShareAudienceItem | null;
  onValueChange: (item: ShareAudienceItem | null) => void;
}

export function ShareAudiencePicker({ groups, value, onValueChange }: ShareAudiencePickerProps) {
  const [text, setText] = useState(value?.label ?? "");
  const shown = useMemo(
    () =>
      groups
        .map((group) => ({
          ...group,
          items: group.items.filter((item) => containsText(audienceSearchText(item), text)),
        }))
        .filter((group) => group.items.length > 0),
    [groups, text],
  );
  const typed = (next: string) => {
    setText(next);
    if (value && next !== value.label) onValueChange(null);
  };
  return (
    <Combobox<ShareAudienceItem>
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
        aria-label="Who to share with"
        showClear={value !== null}
        showTrigger={false}
      />
      <ComboboxContent>
        <ComboboxEmpty>Nobody in your team by that name.</ComboboxEmpty>
        <ComboboxList>
          {(group: ShareAudienceGroup) => (
            <ComboboxGroup key={group.value} items={group.items}>
              <ComboboxLabel>{group.value}</ComboboxLabel>
              <ComboboxCollection>
                {(item: ShareAudienceItem) => (
                  <ComboboxItem key={item.key} value={item} disabled={item.disabled}>
                    <ShareAudienceIcon type={item.type} label={item.label} />
                    <span className="flex min-w-0 flex-col">
                      <span className="truncate">{item.label}</span>
                      {item.secondary !== null && (
                        <span className="truncate text-muted-foreground">
                          {item.disabled ? "Already shared" : item.secondary}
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
