/**
 * Builds the window-side `api` from the bridge contract over a transport. It forwards only,
 * except for the sign-in hand-off: a sign-in payload that arrives before the page subscribed is
 * held (the latest one) and handed to the first subscriber.
 */
import { BRIDGE_OPERATIONS, OPERATION_PATHS, type VelmoraApi } from "../shared/bridgeContract";
import type { SignedInPayload } from "../shared/bridgeTypes";
import type { WindowTransport } from "./transport";

const SIGNED_IN = "auth.onSignedIn";

export function createApi(transport: WindowTransport, platform: string): VelmoraApi {
  const api: Record<string, unknown> = { platform };
  for (const path of OPERATION_PATHS) {
    const { kind } = BRIDGE_OPERATIONS[path];
    const member =
      path === SIGNED_IN
        ? signInHandoff(transport)
        : kind === "request"
          ? (...args: unknown[]) => transport.invoke(path, args)
          : kind === "message"
            ? (...args: unknown[]) => transport.send(path, args)
            : (callback: (...args: unknown[]) => void) => transport.listen(path, (args) => callback(...args));
    const [group, method] = path.includes(".") ? path.split(".") : [null, path];
    if (group) {
      const holder = (api[group] ??= {}) as Record<string, unknown>;
      holder[method!] = member;
    } else {
      api[method!] = member;
    }
  }
  return api as unknown as VelmoraApi;
}

/** The `onSignedIn` subscription with its per-page hand-off buffer. */
function signInHandoff(transport: WindowTransport): VelmoraApi["auth"]["onSignedIn"] {
  let held: SignedInPayload | null = null;
  let subscribed = false;
  const callbacks = new Set<(payload: SignedInPayload) => void>();
  transport.listen(SIGNED_IN, (args) => {
    const payload = args[0] as SignedInPayload;
    if (!subscribed) {
      held = payload;
      return;
    }
    for (const callback of [...callbacks]) callback(payload);
  });
  return (callback) => {
    // Each registration is its own entry, so one callback registered twice unsubscribes once.
    const entry = (payload: SignedInPayload) => callback(payload);
    callbacks.add(entry);
    subscribed = true;
    if (held !== null) {
      const payload = held;
      held = null;
      queueMicrotask(() => callback(payload));
    }
    return () => {
      callbacks.delete(entry);
    };
  };
}
