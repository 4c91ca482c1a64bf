/** One custom property of a person: its editor by kind and its actions. */
import { ExternalLinkIcon, MoreHorizontalIcon, XIcon } from "lucide-react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { apiErrorText } from "../../../lib/api/writeErrors";
import {
  personFirstName,
  type PersonPropertyView,
  type PersonView,
  type PropertyValue,
} from "../../../lib/people/peopleViews";
import { clearPersonPropertyValue, setPersonPropertyValue } from "../../../lib/people/peopleWrites";
import {
  PROPERTY_FIELD_KINDS,
  PROPERTY_PLACEHOLDERS,
  propertyKindOf,
  propertyValueSchema,
} from "../propertyRules";
import { InlineCommitField } from "./InlineCommitField";
import { BooleanPropertyCheckbox, ChoicePropertySelect, PropertyFieldRow } from "./PropertyControls";

/**
 * The definition and the value arrive apart because a definition is shared between people, while
 * value belongs to this person alone. onEdit and onDelete therefore concern the shared definition.
 */
export interface CustomPropertyRowProps {
  person: PersonView;
  property: PersonPropertyView;
  value: PropertyValue;
  /**
   * True for a row added to the person but not yet saved with a value. Text and choice editors
   * then take the focus, and the actions shrink to one button that drops the row.
   */
  draft: boolean;
  onDropDraft: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function CustomPropertyRow({
  person,
  property,
  value,
  draft,
  onDropDraft,
  onEdit,
  onDelete,
}: CustomPropertyRowProps) {
  const kind = propertyKindOf(property.kind);
  // Given to both the row's label and the control, so the label's htmlFor finds its input.
  const fieldId = `property-${property.id}`;
  const firstName = personFirstName(person.displayName);
  const failure = `We couldn't save ${property.name}.`;

  // Waits for the write before dropping the draft, so a rejected save leaves the row in place. The
  // rejection is not caught here: it passes to the control that called, which shows the failure
  // notice.
  const set = async (next: unknown) => {
    await setPersonPropertyValue({ personId: person.id, property, value: next }).completion;
    onDropDraft();
  };
  // Catches its own failure, unlike set, because the menu item starts it with void and would leave
  // a rejection unhandled. It resolves either way, so a text field that calls it adds no second
  // notice.
  const clear = async () => {
    try {
      await clearPersonPropertyValue({ personId: person.id, propertyId: property.id }).completion;
    } catch (error) {
      toast.error(`We couldn't take ${property.name} off ${person.displayName}.`, {
        description: apiErrorText(error),
      });
    }
  };

  let control;
  if (kind === "boolean") {
    // A null value compares unequal to true and shows as an unchecked box.
    control = (
      <BooleanPropertyCheckbox
        id={fieldId}
        label={property.name}
        checked={value === true}
        failureMessage={failure}
        onChange={set}
      />
    );
  } else if (kind === "select") {
    // A value that is not a string becomes null, which makes the select show its placeholder.
    control = (
      <ChoicePropertySelect
        id={fieldId}
        label={property.name}
        value={typeof value === "string" ? value : null}
        options={property.options ?? []}
        placeholder="Pick an option"
        failureMessage={failure}
        autoFocus={draft}
        onChange={set}
      />
    );
  } else {
    // The field works in text: a stored 42 is shown as "42" and null as "". On commit, "42" in a
    // number property is saved as the number 42. The empty text must be tested first, since
    // Number("") is 0 and would be stored as a real value.
    control = (
      <InlineCommitField
        id={fieldId}
        label={property.name}
        kind={PROPERTY_FIELD_KINDS[kind]}
        value={value === null ? "" : String(value)}
        placeholder={PROPERTY_PLACEHOLDERS[kind]}
        schema={propertyValueSchema(property)}
        failureMessage={failure}
        autoFocus={draft}
        onAbandon={onDropDraft}
        onCommit={(text) => (text === "" ? clear() : set(kind === "number" ? Number(text) : text))}
      />
    );
  }

  // A draft has nothing stored, so its button only calls onDropDraft and writes nothing. A saved
  // property gets the menu, where the first item clears this person's value and the Everyone group
  // reaches the shared definition.
  const actions = draft ? (
    <Button
      type="button"
      variant="ghost"
      size="icon-sm"
      aria-label={`Don't add ${property.name}`}
      onClick={onDropDraft}
    >
      <XIcon />
    </Button>
  ) : (
    <>
      {kind === "url" && typeof value === "string" && (
        <Button
          type="button"
          variant="ghost"
          size="icon-sm"
          aria-label={`Open ${property.name}`}
          onClick={() => void window.api.openExternal(value)}
        >
          <ExternalLinkIcon />
        </Button>
      )}
      <DropdownMenu>
        <DropdownMenuTrigger
          render={<Button variant="ghost" size="icon-sm" aria-label={`Actions for ${property.name}`} />}
        >
          <MoreHorizontalIcon />
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem onClick={() => void clear()}>Remove from {firstName}</DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuGroup>
            <DropdownMenuLabel>Everyone</DropdownMenuLabel>
            <DropdownMenuItem onClick={onEdit}>Edit property</DropdownMenuItem>
            <DropdownMenuItem className="text-destructive" onClick={onDelete}>
              Delete property
            </DropdownMenuItem>
          </DropdownMenuGroup>
        </DropdownMenuContent>
      </DropdownMenu>
    </>
  );

  return (
    <PropertyFieldRow
      label={property.name}
      fieldId={fieldId}
      description={property.description}
      actions={actions}
    >
      {control}
    </PropertyFieldRow>
  );
}
