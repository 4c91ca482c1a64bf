/*
 * Checks how the name and e-mail searches merge into one sorted list without duplicates, when that
 * list admits to being cut short, and which mark a user's row gets.
 */
import { describe, expect, it } from "vitest";
import { joinUserSearches, userRowMark, type ListedUser } from "./adminRules";

const user = (id: string, name: string, email: string, role = "user"): ListedUser => ({
  id,
  name,
  email,
  role,
});

describe("the admin's user search", () => {
  it("lists a user found by name and by e-mail once, by name then e-mail", () => {
    const ann = user("u1", "Ann", "ann@b.test");
    const { users, moreMatches } = joinUserSearches([
      { users: [user("u3", "Zed", "zed@a.test"), ann], total: 2 },
      { users: [ann, user("u2", "Ann", "ann@a.test")], total: 2 },
    ]);
    expect(users.map((u) => u.id)).toEqual(["u2", "u1", "u3"]);
    expect(moreMatches).toBe(false);
  });

  // The limit of 25 holds for each field, not the sum: 25 and 3 make 28, yet nothing was cut off.
  it.each([
    [25, 3, false],
    [26, 3, true],
    [0, 30, true],
  ])("with %i and %i matches says more matched: %s", (byName, byEmail, more) => {
    expect(
      joinUserSearches([
        { users: [], total: byName },
        { users: [], total: byEmail },
      ]).moreMatches,
    ).toBe(more);
  });

  // Roles are compared as whole entries of a comma-separated list, and being yourself outranks
  // being an admin.
  it.each([
    [user("me", "Me", "me@a.test", "admin"), "you"],
    [user("u2", "Ada", "ada@a.test", "member, admin"), "admin"],
    [user("u3", "Al", "al@a.test", "administrator"), null],
    [user("u4", "Bo", "bo@a.test"), null],
  ])("marks %j as %s", (listed, mark) => {
    expect(userRowMark(listed, "me")).toBe(mark);
  });
});
