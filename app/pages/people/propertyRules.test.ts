/*
 * Checks the validation and saving rules for person properties through the schemas' own messages.
 * Value fields go through the schema chosen by kind, the editor's form through its schema and then
 * its conversion to saved values, and the e-mail field through its table entry.
 */
import { describe, expect, it } from "vitest";
import {
  FIXED_PERSON_FIELDS,
  propertyFormSchema,
  propertyFormValues,
  propertyValueSchema,
} from "./propertyRules";

/**
 * Gives the first issue's message, or null when the text is accepted, so one table covers both
 * outcomes.
 */
const problem = (kind: string, text: string) => {
  const result = propertyValueSchema({ kind }).safeParse(text);
  return result.success ? null : result.error.issues[0]?.message;
};

describe("propertyValueSchema", () => {
  // Blank text passes for a number because an empty field is allowed. 2023-02-29 has the right
  // shape but 2023 is no leap year, so the calendar check refuses it.
  it.each([
    ["number", "12.5", null],
    ["number", " -3 ", null],
    ["number", "", null],
    ["number", "abc", "Enter a number."],
    ["number", "Infinity", "Enter a number."],
    ["date", "2024-01-05", null],
    ["date", "2024-1-5", "Pick a date."],
    ["date", "2024-13-45", "Pick a date."],
    ["date", "2023-02-29", "Pick a date."],
    ["url", "HTTPS://example.com/a", null],
    ["url", "example.com", "Start the link with http:// or https://"],
    ["url", "https://exa mple.com", "Start the link with http:// or https://"],
    ["text", "x".repeat(2000), null],
    ["text", "x".repeat(2001), "Keep it under 2000 characters."],
  ])("%s %j gives %s", (kind, text, message) => {
    expect(problem(kind, text)).toBe(message);
  });
});

describe("the property editor", () => {
  const form = { name: " Team ", kind: "select" as const, description: "  ", options: " A \n\n  \nB" };

  it("saves trimmed texts and the option lines of a choice", () => {
    expect(propertyFormValues(form)).toEqual({ name: "Team", description: null, options: ["A", "B"] });
    // The option text is still in the form, yet a kind other than "select" leaves the options key
    // out.
    expect(propertyFormValues({ ...form, kind: "text" })).toEqual({ name: "Team", description: null });
  });

  it.each([
    [{ name: "   " }, "Name the property."],
    [{ name: "x".repeat(61) }, "Keep the name under 60 characters."],
    [{ description: "x".repeat(501) }, "Keep it under 500 characters."],
  ])("refuses %j", (change, message) => {
    const result = propertyFormSchema.safeParse({ ...form, ...change });
    expect(result.success ? null : result.error.issues[0]?.message).toBe(message);
  });
});

describe("the fixed fields", () => {
  // Picked by position: Role is entry 0 and Email entry 1, so reordering the fields breaks these
  // checks.
  const email = FIXED_PERSON_FIELDS[1];

  it("stores an e-mail lower-cased, and refuses one that is not", () => {
    expect(email.stored("Ada@Example.COM")).toBe("ada@example.com");
    expect(email.stored("")).toBeNull();
    expect(email.schema.safeParse("not an address").error?.issues[0]?.message).toBe(
      "That doesn't look like an email - try name@example.com",
    );
    expect(email.schema.safeParse("").success).toBe(true);
  });
});
