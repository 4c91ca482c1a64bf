/*
 * Checks that "admin" must match a whole comma-separated part, trimmed, never a substring of one.
 */
import { expect, it } from "vitest";
import { isAdminRole } from "./roles";

it.each([
  [null, false],
  ["", false],
  ["admin", true],
  ["member, admin ", true],
  ["administrator", false],
  ["member,superadmin", false],
])("isAdminRole(%j) is %s", (role, expected) => {
  expect(isAdminRole(role)).toBe(expected);
});
