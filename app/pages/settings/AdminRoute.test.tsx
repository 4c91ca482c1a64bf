// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import { AdminRoute } from "./AdminRoute";

/**
 * `vi.mock` is hoisted above ordinary constants, so the holder its factory reads has to be created
 * by `vi.hoisted`. `useSession` reads `current.session` on each call, so a case changes the
 * session by assignment alone.
 */
const current = vi.hoisted(() => ({ session: null as unknown }));
vi.mock("../../lib/session/authClient", () => ({
  authClient: { useSession: () => ({ data: current.session }) },
}));

afterEach(cleanup);

const sessionOf = (role: string | null, impersonatedBy: string | null = null) => ({
  user: { id: "u1", role },
  session: { id: "s1", impersonatedBy },
});

// The role is matched inside a comma-separated list: "member, admin" opens the page. Role "admin"
// with `impersonatedBy` "u0" does not.
it.each([
  ["no session", "Preferences", null],
  ["a member", "Preferences", sessionOf("member")],
  ["an admin acting as another user", "Preferences", sessionOf("admin", "u0")],
  ["an admin among other roles", "Admin for u1", sessionOf("member, admin")],
])("%s opening the admin page lands on %s", (_, expected, session) => {
  // Set before `render`, since `AdminRoute` chooses between page and redirect while it renders.
  current.session = session;
  render(
    <MemoryRouter initialEntries={["/settings/admin"]}>
      <Routes>
        <Route
          path="/settings/admin"
          element={<AdminRoute>{(currentUserId) => <h1>Admin for {currentUserId}</h1>}</AdminRoute>}
        />
        <Route path="/settings/preferences" element={<h1>Preferences</h1>} />
      </Routes>
    </MemoryRouter>,
  );
  expect(screen.getByRole("heading").textContent).toBe(expected);
});
