/** A time zone by its IANA name: a searchable list of the runtime's zones, or plain text without one. */
import { useState } from "react";
import {
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
} from "../../../../ui/combobox";
import { Input } from "../../../../ui/input";
import { runtimeTimeZones, timeZoneChoices, timeZoneLabel } from "./timeZoneChoices";

export interface TimezonePickerProps {
  id: string;
  /** The stored zone name. */
  value: string;
  /** Given the zone name as stored, with its underscores. */
  onChange: (zone: string) => void;
  disabled?: boolean;
  /** The field's accessible name, where no label of its own names it. */
  label?: string;
}

const PLACEHOLDER = "Europe/Berlin";

export function TimezonePicker({
  id,
  value,
  onChange,
  disabled = false,
  label = "Timezone",
}: TimezonePickerProps) {
  const [zones] = useState(runtimeTimeZones);
  if (zones.length === 0) {
    return (
      <Input
        id={id}
        aria-label={label}
        placeholder={PLACEHOLDER}
        spellCheck={false}
        disabled={disabled}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    );
  }
  return (
    <Combobox
      items={timeZoneChoices(zones, value)}
      value={value === "" ? null : value}
      itemToStringLabel={timeZoneLabel}
      disabled={disabled}
      onValueChange={(zone) => {
        // Clearing the field chooses nothing, so the stored zone stays.
        if (typeof zone === "string") onChange(zone);
      }}
    >
      <ComboboxInput
        id={id}
        aria-label={label}
        placeholder={PLACEHOLDER}
        disabled={disabled}
        // The field shows the chosen zone; what is typed into it starts a new search.
        onFocus={(event) => event.currentTarget.select()}
        onMouseUp={(event) => event.preventDefault()}
      />
      <ComboboxContent>
        <ComboboxEmpty>No timezone by that name.</ComboboxEmpty>
        <ComboboxList>
          {(zone: string) => (
            <ComboboxItem key={zone} value={zone}>
              {timeZoneLabel(zone)}
            </ComboboxItem>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}
