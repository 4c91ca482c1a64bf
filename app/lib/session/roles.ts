/** Role rules of the signed-in session. */
import type { AuthSession } from "./authClient";

/** Whether a comma-separated role list holds "admin" (parts compared without surrounding blanks). */
export function isAdminRole(role: string | null | undefined): boolean {
  return (role ?? "").split(",").some((part) => part.trim() === "admin");
}

/** Whether the session may open the admin page: an admin, and not while acting as another user. */
export function canOpenAdminPage(session: AuthSession | null | undefined): boolean {
  return isAdminRole(session?.user.role) && !session?.session.impersonatedBy;
}
