/** The admin page for a session that may open it; everyone else lands on the preferences. */
import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { authClient } from "../../lib/session/authClient";
import { canOpenAdminPage } from "../../lib/session/roles";
import { PREFERENCES_PATH } from "../../paths";

/** `children` draws the page for the signed-in admin's id. */
export function AdminRoute({ children }: { children: (currentUserId: string) => ReactNode }) {
  const { data } = authClient.useSession();
  return data && canOpenAdminPage(data) ? children(data.user.id) : <Navigate to={PREFERENCES_PATH} replace />;
}
