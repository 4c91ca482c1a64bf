/*
 * Checks two independent rules of the settings navigation: which entries a session sees, and which
 * entry carries the dot for a given updater status. Both run over the real entry list, so adding,
 * renaming or reordering entries changes the expected keys.
 */
import { describe, expect, it } from "vitest";
import type { UpdaterState } from "../../../shared/bridgeTypes";
import type { AuthSession } from "../../lib/session/authClient";
import { SETTINGS_NAV_ITEMS, showsUpdatesDot, visibleSettingsNavItems } from "./settingsNav";

/**
 * Builds only the user and impersonation fields these cases vary; the cast hides that the rest of
 * a session is absent.
 */
const session = (role: string | null, impersonatedBy?: string) =>
  ({ user: { id: "u1", role }, session: { impersonatedBy } }) as unknown as AuthSession;

describe("the settings navigation", () => {
  // The admin role counts when it is one of several in the list "member, admin", but not while
  // `impersonatedBy` is set, even though the role itself is still "admin".
  it.each<[string, AuthSession | null, string[]]>([
    ["a member", session("user"), ["preferences", "account", "recognition", "updates"]],
    ["an admin", session("admin"), ["preferences", "account", "recognition", "updates", "admin"]],
    [
      "a member who is also an admin",
      session("member, admin"),
      ["preferences", "account", "recognition", "updates", "admin"],
    ],
    [
      "an admin acting as another user",
      session("admin", "admin-1"),
      ["preferences", "account", "recognition", "updates"],
    ],
    ["no session", null, ["preferences", "account", "recognition", "updates"]],
  ])("shows %s its entries", (_, value, keys) => {
    expect(visibleSettingsNavItems(value).map((entry) => entry.key)).toEqual(keys);
  });

  it.each<[UpdaterState["status"], boolean]>([
    ["idle", false],
    ["checking", false],
    ["available", true],
    ["downloading", true],
    ["ready", true],
    ["error", false],
  ])("with the updater %s, the Updates dot shows: %s", (status, dot) => {
    // Filters all entries, not just Updates, so the cases also prove that no other entry gets a
    // dot.
    const dots = SETTINGS_NAV_ITEMS.filter((entry) => showsUpdatesDot(entry, status)).map(
      (entry) => entry.key,
    );
    expect(dots).toEqual(dot ? ["updates"] : []);
  });
});
