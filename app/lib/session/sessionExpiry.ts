/**
 * What happens when the session ended elsewhere (signed out, expired): cached reads of the old
 * session are dropped and the session is read again, so the gate shows the signed-out routes.
 */
import { authClient } from "./authClient";
import { queryClient } from "../api/queryClient";

export function handleSessionExpired(): void {
  queryClient.clear();
  authClient.$store.notify("$sessionSignal");
}
