import { mendPlugin, replaceOnce } from "./pinnedMend.mjs";

/**
 * A build-time mend of the pinned @tanstack/electric-db-collection: every stream message it
 * keeps for `awaitMatch` in a buffer of the last 1,000, and once the buffer is full it cuts the
 * oldest one off the front of the array for each new message, moving the other 999: some 15% of
 * applying a large initial sync. Here it lets the buffer grow to twice that and then cuts it
 * back to 1,000 in one go, so each message costs one move on average. A match still sees at
 * least the last 1,000 messages.
 *
 * The change is to the exact text of the pinned version: another version without that text
 * fails the build, to be looked at again (the test beside this pins it).
 */
export const PATCHED_MODULE = /[\\/]@tanstack[\\/]electric-db-collection[\\/]dist[\\/]esm[\\/]electric\.js$/;

const FULL_BUFFER_TRIM = `let overflow = this.matchBuffer.committedMessages.length + this.matchBuffer.pendingMessages.length - 1e3;
      if (overflow > 0) {`;
const AMORTISED_TRIM = `let overflow = this.matchBuffer.committedMessages.length + this.matchBuffer.pendingMessages.length - 1e3;
      if (overflow >= 1e3) {`;

/** The module's code with the buffer cut back in batches; throws where the code is not the pinned one. */
export function batchMatchBufferTrim(code) {
  return replaceOnce(
    code,
    FULL_BUFFER_TRIM,
    AMORTISED_TRIM,
    "@tanstack/electric-db-collection changed: its match buffer trim is not the one scripts/electricMatchBuffer.mjs mends",
  );
}

export const electricMatchBuffer = () =>
  mendPlugin("velmora-electric-match-buffer", (file) => PATCHED_MODULE.test(file), batchMatchBufferTrim);
