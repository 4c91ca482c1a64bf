/** The app's deep links: which addresses are ours and the payload each one carries. */
import type { SubscriptionPath } from "./bridgeContract";
import type { CalendarLinkedPayload, McpConnectedPayload, SignedInPayload } from "./bridgeTypes";

export interface DeepLinkTarget {
  /** The link's host under the app's scheme: `velmora://<host>?...`. */
  host: string;
  notification: SubscriptionPath;
  fields: readonly string[];
}

export const DEEP_LINK_TARGETS: readonly DeepLinkTarget[] = [
  { host: "signed-in", notification: "auth.onSignedIn", fields: ["token", "status", "error"] },
  { host: "calendar-linked", notification: "calendar.onLinked", fields: ["status", "error"] },
  {
    host: "mcp-connected",
    notification: "integrations.onConnected",
    fields: ["status", "server", "error"],
  },
];

export type DeepLinkPayload = SignedInPayload | CalendarLinkedPayload | McpConnectedPayload;

const DEEP_LINK_PROTOCOL = "velmora:";

/** Compared parsed, so that `velmora://signed-in.evil` or `velmora://signed-inX` is nobody's link. */
export function deepLinkTarget(address: string): DeepLinkTarget | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== DEEP_LINK_PROTOCOL || url.username || url.password || url.port) return undefined;
  if (url.pathname !== "" && url.pathname !== "/") return undefined;
  return DEEP_LINK_TARGETS.find((target) => url.host === target.host);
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
