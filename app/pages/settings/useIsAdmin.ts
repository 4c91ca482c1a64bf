/** Whether the signed-in user is an admin, by the exact word in their role list. */
import { authClient } from "../../lib/session/authClient";

/** "admin" as one comma-separated part exactly; a blank around it makes another word. */
export function roleListNamesAdmin(role: string | null | undefined): boolean {
  return (role ?? "").split(",").includes("admin");
}

export function useIsAdmin(): boolean {
  return roleListNamesAdmin(authClient.useSession().data?.user.role);
}
