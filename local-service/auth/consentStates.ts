/** The pending browser consents: each under a random state id that expires after ten minutes. */
import { randomBytes } from "node:crypto";

const CONSENT_TTL_MS = 10 * 60_000;

export interface ConsentStates<T> {
  /** Keeps the consent and answers its state id. */
  start(state: T): string;
  /** The consent still pending under the id, if any. */
  live(id: string): T | undefined;
  end(id: string): void;
}

export function createConsentStates<T>(): ConsentStates<T> {
  const states = new Map<string, { state: T; expiresAt: number }>();
  return {
    start(state) {
      const now = Date.now();
      for (const [key, entry] of states) if (entry.expiresAt < now) states.delete(key);
      const id = randomBytes(24).toString("base64url");
      states.set(id, { state, expiresAt: now + CONSENT_TTL_MS });
      return id;
    },
    live(id) {
      const entry = states.get(id);
      return entry && entry.expiresAt >= Date.now() ? entry.state : undefined;
    },
    end: (id) => void states.delete(id),
  };
}
