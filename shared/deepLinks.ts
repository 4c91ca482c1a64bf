/** The app's deep links: which addresses are ours and the payload each one carries. */
import type { OperationPath } from "./bridgeContract";
import type { CalendarLinkedPayload, McpConnectedPayload, SignedInPayload } from "./bridgeTypes";

export interface DeepLinkTarget {
  prefix: string;
  notification: OperationPath;
  fields: readonly string[];
}

export const DEEP_LINK_TARGETS: readonly DeepLinkTarget[] = [
  { prefix: "velmora://signed-in", notification: "auth.onSignedIn", fields: ["token", "status", "error"] },
  { prefix: "velmora://calendar-linked", notification: "calendar.onLinked", fields: ["status", "error"] },
  {
    prefix: "velmora://mcp-connected",
    notification: "integrations.onConnected",
    fields: ["status", "server", "error"],
  },
];

export type DeepLinkPayload = SignedInPayload | CalendarLinkedPayload | McpConnectedPayload;

export function deepLinkTarget(address: string): DeepLinkTarget | undefined {
  return DEEP_LINK_TARGETS.find((target) => address.startsWith(target.prefix));
}

/** Each field is the first value of its query parameter, decoded, or null when absent. */
export function deepLinkPayload(address: string, target: DeepLinkTarget): DeepLinkPayload {
  const queryAt = address.indexOf("?");
  const query = new URLSearchParams(queryAt >= 0 ? address.slice(queryAt + 1).split("#")[0] : "");
  const payload: Record<string, string | null> = {};
  for (const field of target.fields) payload[field] = query.get(field);
  return payload as unknown as DeepLinkPayload;
}

/** An absolute address whose scheme is http or https. */
export function isWebLink(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
