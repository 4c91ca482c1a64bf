/** The admin page for a session that may open it; everyone else lands on the preferences. */
import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { authClient } from "../lib/session/authClient";
import { canOpenAdminPage } from "../lib/session/roles";
import { PREFERENCES_PATH } from "../paths";

export function AdminRoute({ children }: { children: ReactNode }) {
  const { data } = authClient.useSession();
  return canOpenAdminPage(data) ? children : <Navigate to={PREFERENCES_PATH} replace />;
}
