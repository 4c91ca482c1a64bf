/**
 * The header a recording's meeting creation carries: the same key for the same recording each
 * time, so the service answers a repeat with the meeting it made before.
 */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";
