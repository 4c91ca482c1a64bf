/**
 * The request function of every shape stream: the session cookie of the sync origin travels with
 * each request, and a 401 reports that the session has ended.
 */
import { reportSessionExpired } from "../session/sessionExpiredHook";

export async function sessionFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const response = await fetch(input, { ...init, credentials: "include" });
  if (response.status === 401) reportSessionExpired();
  return response;
}
