/** Which MCP server addresses may be connected: judged on the parsed address, never on its text. */

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** https anywhere; plain http only on this machine, since the server's sign-in would travel in clear. */
export function isAllowedMcpUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
}
