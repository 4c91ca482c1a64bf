/*
 * Checks that a value lands in the column its kind selects, converted where needed, or is refused
 * with that kind's message.
 */
import { expect, it } from "vitest";
import { personPropertyValueColumns } from "./personPropertyValues";

it.each([
  ["number", "12.5", { value_number: 12.5 }],
  ["boolean", "false", { value_boolean: false }],
  ["date", "2024-02-29", { value_date: "2024-02-29" }],
  ["url", "https://example.com", { value_text: "https://example.com" }],
  ["select", "Sales", { value_text: "Sales" }],
])("%s %j is stored in its column", (kind, value, stored) => {
  expect(personPropertyValueColumns(kind, value)).toMatchObject(stored);
});

// 2024-13-45 fits the digit pattern but rolls over to a day in 2025, so comparing the parts back
// refuses it.
it.each([
  ["number", "abc", "That value is not a number."],
  ["date", "2024-13-45", "That value is not a date."],
  ["url", "example.com", "That value is not a web link."],
])("%s %j is refused", (kind, value, message) => {
  expect(() => personPropertyValueColumns(kind, value)).toThrow(message);
});
