/**
 * The request function of every shape stream: the session cookie of the sync origin travels with
 * each request, and a 401 tells the session gate that the session has ended.
 */

export async function sessionFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const response = await fetch(input, { ...init, credentials: "include" });
  if (response.status === 401) {
    // Loaded on first need: the session module brings the auth client, which the streams do not need.
    const { handleSessionExpired } = await import("../../shell/sessionExpiry");
    handleSessionExpired();
  }
  return response;
}
