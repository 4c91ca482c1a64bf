/**
 * How a person property's value is stored: in exactly one of four columns, chosen by the
 * property's kind. The window's optimistic row and the service's row both come from this rule,
 * so the row shown at once is the row that settles.
 */

export interface PersonPropertyValueColumns {
  value_text: string | null;
  value_number: number | null;
  value_date: string | null;
  value_boolean: boolean | null;
}

/** A value its property's kind cannot store; nothing is written. */
export class PersonPropertyValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PersonPropertyValueError";
  }
}

// Texts a form gives for "no"; every other text is true.
const FALSE_TEXTS = new Set(["false", "0", ""]);

/** The finite number a value reads as (a number, or a text of one), or null. */
export function propertyNumberOf(value: unknown): number | null {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : null;
}

/** Whether a text is a day that exists, written year-month-day ("2024-02-30" is none). */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Whether a text is a web link: "http://" or "https://" in any case, then no white space. */
export function isWebLink(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text);
}

function numberOf(value: unknown): number {
  const number = propertyNumberOf(value);
  if (number === null) throw new PersonPropertyValueError("That value is not a number.");
  return number;
}

function checked(text: string, valid: (text: string) => boolean, message: string): string {
  if (!valid(text)) throw new PersonPropertyValueError(message);
  return text;
}

function textOf(value: unknown): string {
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return String(value);
  throw new PersonPropertyValueError("That value cannot be stored.");
}

/**
 * The value columns of a property value: "number" stores a finite number (a number or a text
 * of one), "boolean" its truth ("false", "0" and "" are false), "date" a day that exists,
 * "url" a web link, every other kind a text. A value set to nothing (null or left out) leaves
 * all four columns null.
 */
export function personPropertyValueColumns(kind: string, value: unknown): PersonPropertyValueColumns {
  const columns: PersonPropertyValueColumns = {
    value_text: null,
    value_number: null,
    value_date: null,
    value_boolean: null,
  };
  if (value === null || value === undefined) return columns;
  if (kind === "number") columns.value_number = numberOf(value);
  else if (kind === "boolean") {
    columns.value_boolean =
      typeof value === "string" ? !FALSE_TEXTS.has(value.trim().toLowerCase()) : Boolean(value);
  } else if (kind === "date")
    columns.value_date = checked(textOf(value), isCalendarDay, "That value is not a date.");
  else if (kind === "url")
    columns.value_text = checked(textOf(value), isWebLink, "That value is not a web link.");
  else columns.value_text = textOf(value);
  return columns;
}
