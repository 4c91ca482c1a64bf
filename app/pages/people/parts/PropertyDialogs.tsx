/** Defining a property, the catalog of every definition, and deleting one from everyone. */
import { zodResolver } from "@hookform/resolvers/zod";
import { PencilIcon, Trash2Icon } from "lucide-react";
import { ConfirmDeleteDialog } from "./ConfirmDeleteDialog";
import { useId } from "react";
import { Controller, useForm, useWatch } from "react-hook-form";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../ui/dialog";
import { Field, FieldDescription, FieldError, FieldLabel } from "../../../../ui/field";
import { Input } from "../../../../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../../ui/select";
import { Textarea } from "../../../../ui/textarea";
import { BusyLabel } from "../../../components/BusyLabel";
import { apiErrorText } from "../../../lib/api/writeErrors";
import type { PersonPropertyView } from "../../../lib/people/peopleViews";
import {
  createPersonProperty,
  deletePersonProperty,
  updatePersonProperty,
} from "../../../lib/people/peopleWrites";
import {
  PROPERTY_KIND_HINTS,
  PROPERTY_KIND_LABELS,
  PROPERTY_KINDS,
  propertyFormSchema,
  propertyFormValues,
  propertyKindOf,
  type PropertyForm,
} from "../propertyRules";

export interface PropertyEditorDialogProps {
  /** The definition edited, or null for a new one. */
  property: PersonPropertyView | null;
  /**
   * Called on Cancel, on dismissal and after a successful save, but not after a failed one.
   */
  onClose: () => void;
  /**
   * Receives the new definition after onClose has run. Saving an edit does not call it.
   */
  onCreated: (property: PersonPropertyView) => void;
  /** Whether closing hands the focus back to what had it before (a new field may have taken it). */
  returnFocus?: () => boolean;
}

/**
 * Serves both creating and editing, with property deciding which. The two differ in the starting
 * values, in whether the kind can be chosen, and in the write that submit makes.
 */
export function PropertyEditorDialog({
  property,
  onClose,
  onCreated,
  returnFocus = () => true,
}: PropertyEditorDialogProps) {
  // Prefix for the field ids, which ties each label to its input without clashing with other forms
  // on the page.
  const ids = useId();
  // The defaults are read when the form is first mounted, so showing another definition needs a
  // fresh mount, not just a new property prop. Options are edited as one text with a line each:
  // ["Design", "Sales"] starts as "Design\nSales". A new property starts as kind "text".
  const form = useForm<PropertyForm>({
    resolver: zodResolver(propertyFormSchema),
    defaultValues: {
      name: property?.name ?? "",
      kind: property ? propertyKindOf(property.kind) : "text",
      description: property?.description ?? "",
      options: (property?.options ?? []).join("\n"),
    },
  });
  // Reading these from formState during render is what subscribes the component to them;
  // react-hook-form tracks only the parts that are read.
  const { errors, isSubmitting } = form.formState;
  // Watched so that a new choice of kind renders again at once, changing the hint and showing or
  // hiding the options field.
  const kind = useWatch({ control: form.control, name: "kind" });

  // handleSubmit checks the schema first and runs this function only with valid values.
  // isSubmitting stays true until the returned promise settles, which keeps the submit button
  // disabled during the write.
  const submit = form.handleSubmit(async (values) => {
    // Turns the form's text into the fields that both writes take; the options come out as a list
    // that can be counted.
    const saved = propertyFormValues(values);
    // Checked on the converted list, where an empty result is plain to see. Returning here leaves
    // the dialog open with what was typed.
    if (values.kind === "select" && saved.options?.length === 0) {
      toast.error("A choice property needs at least one option.");
      return;
    }
    // The closing calls sit inside the try after each await, so a rejected write skips them and
    // the entries stay for another attempt.
    try {
      if (property) {
        // An edit waits on completion before closing. The kind is not named in this call, in line
        // with the disabled field shown for an existing property.
        await updatePersonProperty({ propertyId: property.id, ...saved }).completion;
        onClose();
      } else {
        // Creating awaits the call itself, because its result is the new definition that onCreated
        // needs. The kind is added by hand beside the converted fields.
        const created = await createPersonProperty({ ...saved, kind: values.kind });
        // Closes first and hands over the definition second, so whatever the parent does with the
        // new property comes after its close handling. Keep this order if onCreated opens or
        // focuses something.
        onClose();
        onCreated(created);
      }
    } catch (error) {
      toast.error("We couldn't save that property.", { description: apiErrorText(error) });
    }
  });

  // The dialog is open for as long as it is mounted, so the parent shows and hides it by rendering
  // it or not. Dismissal only reports through onClose; nothing closes if the parent ignores it.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent finalFocus={returnFocus}>
        <form noValidate onSubmit={submit} className="grid gap-4">
          <DialogHeader>
            <DialogTitle>{property ? `Edit ${property.name}` : "New property"}</DialogTitle>
            <DialogDescription>
              Defined once, then added to anyone. Editing it here changes it for every person that carries it.
            </DialogDescription>
          </DialogHeader>
          <Field data-invalid={errors.name !== undefined}>
            <FieldLabel htmlFor={`${ids}-name`}>Name</FieldLabel>
            <Input
              id={`${ids}-name`}
              placeholder="e.g. Notion id"
              autoComplete="off"
              aria-invalid={errors.name !== undefined}
              {...form.register("name")}
            />
            <FieldError>{errors.name?.message}</FieldError>
          </Field>
          <Field>
            <FieldLabel htmlFor={`${ids}-kind`}>Kind</FieldLabel>
            {property ? (
              <>
                <Input id={`${ids}-kind`} disabled value={PROPERTY_KIND_LABELS[kind]} readOnly />
                <FieldDescription>
                  Fixed once a property exists. To change it, delete this one and make a new one.
                </FieldDescription>
              </>
            ) : (
              <>
                <Controller
                  control={form.control}
                  name="kind"
                  render={({ field }) => (
                    <Select value={field.value} onValueChange={(value) => value && field.onChange(value)}>
                      <SelectTrigger id={`${ids}-kind`} aria-label="Kind" className="w-48">
                        <SelectValue>
                          {(value: PropertyForm["kind"]) => PROPERTY_KIND_LABELS[value]}
                        </SelectValue>
                      </SelectTrigger>
                      <SelectContent>
                        {PROPERTY_KINDS.map((option) => (
                          <SelectItem key={option} value={option}>
                            {PROPERTY_KIND_LABELS[option]}
                          </SelectItem>
                        ))}
                      </SelectContent>
                    </Select>
                  )}
                />
                <FieldDescription>{PROPERTY_KIND_HINTS[kind]}</FieldDescription>
              </>
            )}
          </Field>
          {kind === "select" && (
            <Field>
              <FieldLabel htmlFor={`${ids}-options`}>Options</FieldLabel>
              <Textarea
                id={`${ids}-options`}
                rows={4}
                className="min-h-20"
                placeholder={"Design\nEngineering\nSales"}
                {...form.register("options")}
              />
              <FieldDescription>
                One per line. An option people are already set to can&apos;t be removed until they&apos;re
                changed.
              </FieldDescription>
            </Field>
          )}
          <Field data-invalid={errors.description !== undefined}>
            <FieldLabel htmlFor={`${ids}-description`}>What it&apos;s for (optional)</FieldLabel>
            <Textarea
              id={`${ids}-description`}
              rows={2}
              placeholder="e.g. Use this id to tag them in Notion"
              {...form.register("description")}
            />
            {errors.description ? (
              <FieldError>{errors.description.message}</FieldError>
            ) : (
              <FieldDescription>
                Written for chat: it is how the assistant knows what the value is good for.
              </FieldDescription>
            )}
          </Field>
          <DialogFooter>
            <Button type="button" variant="ghost" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" disabled={isSubmitting}>
              <BusyLabel
                busy={isSubmitting}
                busyText="Saving..."
                text={property ? "Save property" : "Create property"}
              />
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Unlike the editor, this dialog takes open as a prop and may stay mounted while closed.
 */
export interface PropertyCatalogDialogProps {
  open: boolean;
  catalog: readonly PersonPropertyView[];
  onClose: () => void;
  /**
   * Gets the whole definition, not its id, so the parent can pass it straight to the editor
   * dialog; onDelete does the same for the delete dialog.
   */
  onEdit: (property: PersonPropertyView) => void;
  onDelete: (property: PersonPropertyView) => void;
}

/**
 * Lists the definitions and makes no write itself. Editing and deleting are handed to the parent,
 * and the list is drawn from catalog on each render, so changes appear once the parent passes a
 * new one.
 */
export function PropertyCatalogDialog({
  open,
  catalog,
  onClose,
  onEdit,
  onDelete,
}: PropertyCatalogDialogProps) {
  // Only a request to close is passed on; a change to open is ignored, since the parent owns that
  // state.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Properties</DialogTitle>
          <DialogDescription>
            Every property you&apos;ve defined, whoever carries it. Changes here apply to everyone.
          </DialogDescription>
        </DialogHeader>
        <ul className="flex max-h-72 flex-col divide-y overflow-y-auto">
          {catalog.map((property) => (
            <li key={property.id} className="flex items-center gap-2 py-1.5">
              <span className="min-w-0 flex-1 truncate text-sm">{property.name}</span>
              <span className="text-xs text-muted-foreground">
                {PROPERTY_KIND_LABELS[propertyKindOf(property.kind)]}
              </span>
              <Button
                type="button"
                variant="ghost"
                size="icon-sm"
                aria-label={`Edit ${property.name}`}
                onClick={() => onEdit(property)}
              >
                <PencilIcon />
              </Button>
              <Button
                type="button"
                variant="ghost"
                size="icon-sm"
                aria-label={`Delete ${property.name}`}
                onClick={() => onDelete(property)}
              >
                <Trash2Icon />
              </Button>
            </li>
          ))}
        </ul>
        <DialogFooter>
          <Button type="button" onClick={onClose}>
            Done
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Deletes the definition itself, by property id alone. No person id is involved, which sets it
 * apart from clearing one person's value.
 */
export function DeletePropertyDialog({
  property,
  onClose,
}: {
  /**
   * Required, so the parent renders this dialog only while it has a definition to delete.
   */
  property: PersonPropertyView;
  onClose: () => void;
}) {
  // Mounted means open, as with the editor. No onDeleted is passed, so the parent hears of the end
  // through onClose, the same call it gets on Cancel, and cannot tell the two apart from it.
  return (
    <ConfirmDeleteDialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={`Delete ${property.name}?`}
      description={`This removes ${property.name} from everyone who carries it, not just this person. This cannot be undone.`}
      confirmLabel="Delete property"
      failureMessage="We couldn't delete that property."
      remove={() => deletePersonProperty({ propertyId: property.id }).completion}
    />
  );
}
