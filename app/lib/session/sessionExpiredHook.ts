/**
 * Where the data layer reports a session that ended elsewhere (a 401 from the service). The shell
 * installs the reaction; until it does, and in tests of the data layer, a report does nothing.
 */

type SessionExpiredHandler = () => void;

let handler: SessionExpiredHandler | null = null;

/** Installs the reaction to an ended session; returns the uninstall. */
export function onSessionExpired(next: SessionExpiredHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

export function reportSessionExpired(): void {
  handler?.();
}
