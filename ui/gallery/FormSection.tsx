/*
 * Shows text inputs, text areas, checkboxes and switches inside the field layout, including their
 * invalid, disabled and ghost looks. A checkbox and a switch are controlled by local state; the
 * other controls keep their own values, and nothing is validated or submitted.
 */
import { useState } from "react";
import { Checkbox } from "../checkbox";
import { Field, FieldDescription, FieldError, FieldGroup, FieldLabel } from "../field";
import { Input } from "../input";
import { Label } from "../label";
import { Switch } from "../switch";
import { Textarea } from "../textarea";
import { Section } from "./Section";

/**
 * Each label is tied to its control by matching htmlFor and id. Ids are global to the page, so the
 * "gallery-" prefix helps keep them from clashing with those of other sections, and a renamed id
 * must be changed in both places.
 */
export function FormSection() {
  // Passed back through checked, so the box moves only when onCheckedChange updates this state.
  const [remind, setRemind] = useState(true);
  const [notices, setNotices] = useState(false);
  // The invalid sample is marked twice: data-invalid on the Field colours the label, while
  // aria-invalid describes the input itself. Neither sets the other. Its value is three spaces, so
  // it looks blank without being empty, and the placeholder wouldn't show. The horizontal fields
  // put the control before its label, and the last switch uses a bare Label in a plain row,
  // without a Field.
  return (
    <Section title="Form controls">
      <FieldGroup className="max-w-xs">
        <Field>
          <FieldLabel htmlFor="gallery-email">E-mail</FieldLabel>
          <Input id="gallery-email" type="email" placeholder="you@example.com" />
          <FieldDescription>We never share it.</FieldDescription>
        </Field>
        <Field data-invalid>
          <FieldLabel htmlFor="gallery-name">Name</FieldLabel>
          <Input id="gallery-name" aria-invalid defaultValue="   " />
          <FieldError>Give it a name.</FieldError>
        </Field>
        <Field>
          <FieldLabel htmlFor="gallery-ghost">Ghost input</FieldLabel>
          <Input id="gallery-ghost" variant="ghost" placeholder="Search people" />
        </Field>
        <Field>
          <FieldLabel htmlFor="gallery-disabled">Disabled</FieldLabel>
          <Input id="gallery-disabled" disabled defaultValue="Read only" />
        </Field>
        <Field>
          <FieldLabel htmlFor="gallery-file">Audio file</FieldLabel>
          <Input id="gallery-file" type="file" />
        </Field>
      </FieldGroup>
      <FieldGroup className="max-w-xs">
        <Field>
          <FieldLabel htmlFor="gallery-words">Known words</FieldLabel>
          <Textarea id="gallery-words" placeholder="Velmora, Pelko, OKR" />
        </Field>
        <Field>
          <FieldLabel htmlFor="gallery-note">Ghost text area</FieldLabel>
          <Textarea id="gallery-note" variant="ghost" placeholder="Add a note" />
        </Field>
        <Field orientation="horizontal">
          <Checkbox id="gallery-remind" checked={remind} onCheckedChange={setRemind} />
          <FieldLabel htmlFor="gallery-remind">Remind me before meetings</FieldLabel>
        </Field>
        <Field orientation="horizontal">
          <Checkbox id="gallery-off" disabled />
          <FieldLabel htmlFor="gallery-off">Disabled checkbox</FieldLabel>
        </Field>
        <Field orientation="horizontal">
          <Switch id="gallery-notices" checked={notices} onCheckedChange={setNotices} />
          <FieldLabel htmlFor="gallery-notices">Processing notices</FieldLabel>
        </Field>
        <div className="flex items-center gap-2">
          <Switch id="gallery-dictation" defaultChecked disabled aria-label="Dictation" />
          <Label htmlFor="gallery-dictation">Disabled switch</Label>
        </div>
      </FieldGroup>
    </Section>
  );
}
