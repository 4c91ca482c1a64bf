/**
 * Person properties as the person page edits them: the kinds with their labels, hints and
 * editors, the limits, and the validation of a value field and of the property editor.
 */
import { z } from "zod";
import { isCalendarDay, isWebLink, propertyNumberOf } from "../../../shared/personPropertyValues";

export const PROPERTY_KINDS = ["text", "number", "date", "boolean", "url", "select"] as const;
export type PropertyKind = (typeof PROPERTY_KINDS)[number];

export const PROPERTY_KIND_LABELS: Record<PropertyKind, string> = {
  text: "Text",
  number: "Number",
  date: "Date",
  boolean: "Yes / no",
  url: "Link",
  select: "Choice",
};

export const PROPERTY_KIND_HINTS: Record<PropertyKind, string> = {
  text: "An id, a handle, or a note about them.",
  number: "A plain number.",
  date: "A calendar day, like a birthday.",
  boolean: "Something that is either true of them or not.",
  url: "A link to open elsewhere.",
  select: "One of a fixed set of answers you define below.",
};

export type InlineFieldKind = "line" | "multiline" | "number" | "date" | "url";

/** The inline editor of the kinds edited as text; yes/no and choice have their own controls. */
export const PROPERTY_FIELD_KINDS: Partial<Record<PropertyKind, InlineFieldKind>> = {
  text: "multiline",
  number: "number",
  date: "date",
  url: "url",
};

export const PROPERTY_PLACEHOLDERS: Partial<Record<PropertyKind, string>> = {
  url: "https://example.com",
};

export const PROPERTY_NAME_MAX = 60;
export const PROPERTY_DESCRIPTION_MAX = 500;
export const PROPERTY_VALUE_MAX = 2000;
export const PERSON_ROLE_MAX = 200;
export const PERSON_EMAIL_MAX = 320;
export const PERSON_INITIALS_MAX = 16;

export const EXAMPLE_EMAIL = "name@example.com";

export function propertyKindOf(kind: string): PropertyKind {
  return (PROPERTY_KINDS as readonly string[]).includes(kind) ? (kind as PropertyKind) : "text";
}

const blankOr = (accept: (text: string) => boolean) => (value: string) =>
  value.trim() === "" || accept(value.trim());

/** The validation of a value field of the property's kind (the stored value's own rule beneath). */
export function propertyValueSchema(property: { kind: string }): z.ZodType<string> {
  switch (property.kind) {
    case "number":
      return z.string().refine(
        blankOr((text) => propertyNumberOf(text) !== null),
        "Enter a number.",
      );
    case "date":
      return z.string().refine(blankOr(isCalendarDay), "Pick a date.");
    case "url":
      return z.string().refine(blankOr(isWebLink), "Start the link with http:// or https://");
    default:
      return z.string().max(PROPERTY_VALUE_MAX, `Keep it under ${PROPERTY_VALUE_MAX} characters.`);
  }
}

export const propertyFormSchema = z.object({
  name: z
    .string()
    .max(PROPERTY_NAME_MAX, `Keep the name under ${PROPERTY_NAME_MAX} characters.`)
    .refine((name) => name.trim() !== "", "Name the property."),
  kind: z.enum(PROPERTY_KINDS),
  description: z
    .string()
    .max(PROPERTY_DESCRIPTION_MAX, `Keep it under ${PROPERTY_DESCRIPTION_MAX} characters.`),
  options: z.string(),
});
export type PropertyForm = z.infer<typeof propertyFormSchema>;

/** The options of a choice property's text: one per line, trimmed, blank lines dropped. */
export function optionLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** What the editor saves: trimmed name and description (none when empty), options for a choice. */
export function propertyFormValues(form: PropertyForm): {
  name: string;
  description: string | null;
  options?: string[];
} {
  const description = form.description.trim();
  return {
    name: form.name.trim(),
    description: description === "" ? null : description,
    ...(form.kind === "select" ? { options: optionLines(form.options) } : {}),
  };
}

const emailShape = z.email();

/** The fixed fields of a person: Role, Email and Initials, each saved into its own column. */
export const FIXED_PERSON_FIELDS = [
  {
    key: "role",
    label: "Role",
    id: "person-role",
    placeholder: () => "Add a role",
    schema: z.string().max(PERSON_ROLE_MAX, `Keep the role under ${PERSON_ROLE_MAX} characters.`),
    failure: "We couldn't save that role.",
    stored: (text: string) => text || null,
  },
  {
    key: "email",
    label: "Email",
    id: "person-email",
    placeholder: () => "Add an email",
    schema: z
      .string()
      .max(PERSON_EMAIL_MAX, `Keep the address under ${PERSON_EMAIL_MAX} characters.`)
      .refine(
        (text) => text.trim() === "" || emailShape.safeParse(text.trim()).success,
        `That doesn't look like an email - try ${EXAMPLE_EMAIL}`,
      ),
    failure: "We couldn't save that email.",
    stored: (text: string) => text.toLowerCase() || null,
  },
  {
    key: "shortLabel",
    label: "Initials",
    id: "person-initials",
    placeholder: (defaultInitials: string) => defaultInitials,
    schema: z.string().max(PERSON_INITIALS_MAX, "Keep it short - 16 characters at most."),
    failure: "We couldn't save those initials.",
    stored: (text: string) => text || null,
  },
] as const;
