/**
 * Column parsers of the shape streams beyond the client's own (numbers, int8 as big integers,
 * booleans, JSON, arrays): timestamps become ISO-8601 UTC text, so rows compare them as text.
 */
import type { ShapeStreamOptions } from "@electric-sql/client";
import { toIsoTimestamp } from "../time/timestamps";

export const shapeValueParsers: NonNullable<ShapeStreamOptions["parser"]> = {
  timestamp: (value: string) => toIsoTimestamp(value),
  timestamptz: (value: string) => toIsoTimestamp(value),
};
