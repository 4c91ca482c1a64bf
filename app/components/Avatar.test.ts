/*
 * Checks the circle's text: a trimmed label wins, else first and last initials, or "?" for no
 * name.
 */
import { expect, it } from "vitest";
import { avatarText } from "./Avatar";

it.each([
  ["Ada Lovelace", "  QQ ", "QQ"],
  ["Ada King Lovelace", null, "AL"],
  ["Ada Lovelace", "  ", "AL"],
  ["", null, "?"],
])("%j with initials %j shows %s", (name, initials, text) => {
  expect(avatarText(name, initials)).toBe(text);
});
