/**
 * A person's properties: the fixed fields Role, Email and Initials, then the custom properties
 * the person carries, and the menu that adds one (or defines a new one).
 */
import { PlusIcon } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../ui/dropdown-menu";
import { apiErrorText } from "../../lib/api/writeErrors";
import { usePersonProperties, usePersonPropertyValues } from "../../lib/people/peopleReads";
import {
  personFirstName,
  personInitials,
  type PersonPropertyView,
  type PersonView,
} from "../../lib/people/peopleViews";
import { setPersonPropertyValue, updatePerson } from "../../lib/people/peopleWrites";
import { CustomPropertyRow } from "./parts/CustomPropertyRow";
import { InlineCommitField } from "./parts/InlineCommitField";
import { PropertyFieldRow, PropertyList } from "./parts/PropertyControls";
import { DeletePropertyDialog, PropertyCatalogDialog, PropertyEditorDialog } from "./parts/PropertyDialogs";
import { FIXED_PERSON_FIELDS, PROPERTY_KIND_LABELS, propertyKindOf } from "./propertyRules";

/**
 * One value for all three dialogs, so opening one replaces another, as when Edit is chosen in the
 * catalog. An editor with a null property defines a new one; null on its own means nothing is
 * open.
 */
type OpenDialog =
  | { kind: "editor"; property: PersonPropertyView | null }
  | { kind: "catalog" }
  | { kind: "delete"; property: PersonPropertyView }
  | null;

export function PersonPropertiesSection({ person }: { person: PersonView }) {
  const catalog = usePersonProperties();
  const values = usePersonPropertyValues(person.id);
  // Ids of properties added here that have no value yet. They live in this component only, so a
  // draft is gone after a remount.
  const [drafts, setDrafts] = useState<string[]>([]);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // A draft's field takes the focus, so the closing menu must not hand it back to its button.
  const draftAdded = useRef(false);
  // Ids of the properties with a stored value. A stored value always takes precedence over a draft
  // of the same property.
  const valued = new Set(values.map((entry) => entry.property.id));
  // Turns draft ids into rows in the order they were added. An id gives no row once its value is
  // stored, which prevents a doubled row, or when its property is no longer in the catalog.
  const draftRows = drafts.flatMap((id) => {
    const property = catalog.find((candidate) => candidate.id === id);
    return property && !valued.has(id) ? [property] : [];
  });
  const shown = new Set([...valued, ...draftRows.map((property) => property.id)]);
  // The menu offers what has no row yet. With b, n and t in the catalog, a value for b and a draft
  // of n, only t is left to add.
  const addable = catalog.filter((property) => !shown.has(property.id));
  const firstName = personFirstName(person.displayName);

  // Tells a closing menu or editor whether to hand the focus back. It answers false once after a
  // draft was added and resets the flag, so the next close behaves normally again.
  const returnFocus = () => {
    const handBack = !draftAdded.current;
    draftAdded.current = false;
    return handBack;
  };
  const dropDraft = (id: string) => setDrafts((current) => current.filter((draft) => draft !== id));
  // Used by the menu and, for a property just created, by the editor. A yes/no property is stored
  // as false at once, since it has no empty state; other kinds start as a local draft and are
  // written when a value is committed.
  const addToPerson = (property: PersonPropertyView) => {
    if (propertyKindOf(property.kind) === "boolean") {
      // No row waits on this write, so a refusal is reported here as a toast with the reason.
      setPersonPropertyValue({ personId: person.id, property, value: false }).completion.catch(
        (error: unknown) =>
          toast.error(`We couldn't add ${property.name} to ${person.displayName}.`, {
            description: apiErrorText(error),
          }),
      );
    } else {
      // Set before the menu or editor closes, because closing is when `returnFocus` reads it.
      draftAdded.current = true;
      // Removes the id before appending it, so a draft is never listed twice: adding n to [n, t]
      // gives [t, n].
      setDrafts((current) => [...current.filter((id) => id !== property.id), property.id]);
    }
  };

  // The same actions serve stored rows and drafts. Edit and delete concern the property itself,
  // not just this person's value, and go through the shared dialog state; dropping a draft merely
  // forgets its id.
  const rowActions = (property: PersonPropertyView) => ({
    onEdit: () => setDialog({ kind: "editor", property }),
    onDelete: () => setDialog({ kind: "delete", property }),
    onDropDraft: () => dropDraft(property.id),
  });

  // Stored values come before drafts, so a draft's row moves up once its value is stored. Each
  // fixed field commits by itself, writing its own key alone. The editor is keyed by property id,
  // so switching properties starts it afresh, and "Manage properties..." appears only when the
  // catalog has entries.
  return (
    <section aria-label="Properties" className="flex flex-col gap-1">
      <PropertyList>
        {FIXED_PERSON_FIELDS.map((field) => (
          <PropertyFieldRow key={field.key} label={field.label} fieldId={field.id}>
            <InlineCommitField
              id={field.id}
              label={field.label}
              value={person[field.key] ?? ""}
              placeholder={field.placeholder(personInitials(person.displayName))}
              schema={field.schema}
              failureMessage={field.failure}
              onCommit={(text) => updatePerson({ id: person.id, [field.key]: field.stored(text) }).completion}
            />
          </PropertyFieldRow>
        ))}
        {values.map((entry) => (
          <CustomPropertyRow
            key={entry.property.id}
            person={person}
            property={entry.property}
            value={entry.value}
            draft={false}
            {...rowActions(entry.property)}
          />
        ))}
        {draftRows.map((property) => (
          <CustomPropertyRow
            key={property.id}
            person={person}
            property={property}
            value={null}
            draft
            {...rowActions(property)}
          />
        ))}
      </PropertyList>
      <DropdownMenu>
        <DropdownMenuTrigger render={<Button variant="ghost" size="sm" className="self-start" />}>
          <PlusIcon data-icon="inline-start" />
          Add property
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start" finalFocus={returnFocus}>
          {addable.length > 0 && (
            <>
              <DropdownMenuGroup>
                <DropdownMenuLabel>Add to {firstName}</DropdownMenuLabel>
                {addable.map((property) => (
                  <DropdownMenuItem key={property.id} onClick={() => addToPerson(property)}>
                    <span className="flex-1">{property.name}</span>
                    <span className="text-muted-foreground">
                      {PROPERTY_KIND_LABELS[propertyKindOf(property.kind)]}
                    </span>
                  </DropdownMenuItem>
                ))}
              </DropdownMenuGroup>
              <DropdownMenuSeparator />
            </>
          )}
          <DropdownMenuItem onClick={() => setDialog({ kind: "editor", property: null })}>
            New property...
          </DropdownMenuItem>
          {catalog.length > 0 && (
            <DropdownMenuItem onClick={() => setDialog({ kind: "catalog" })}>
              Manage properties...
            </DropdownMenuItem>
          )}
        </DropdownMenuContent>
      </DropdownMenu>
      {dialog?.kind === "editor" && (
        <PropertyEditorDialog
          key={dialog.property?.id ?? "new"}
          property={dialog.property}
          onClose={() => setDialog(null)}
          onCreated={addToPerson}
          returnFocus={returnFocus}
        />
      )}
      <PropertyCatalogDialog
        open={dialog?.kind === "catalog"}
        catalog={catalog}
        onClose={() => setDialog(null)}
        onEdit={(property) => setDialog({ kind: "editor", property })}
        onDelete={(property) => setDialog({ kind: "delete", property })}
      />
      {dialog?.kind === "delete" && (
        <DeletePropertyDialog property={dialog.property} onClose={() => setDialog(null)} />
      )}
    </section>
  );
}
