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

/**
 * A second mend of the same module: before each batch of stream messages it rebuilds which rows
 * are known from every row of every pending transaction, which an initial sync keeps open until
 * its end, so each batch scans all rows before it (a 100k-row sync, 450k entries in ten batches).
 * Only an update message reads that knowledge: a batch without one skips the scan, and the map
 * it builds is read by nothing else.
 */
const SCAN_EVERY_BATCH = `        const pendingPresence = /* @__PURE__ */ new Map();
        let usesBaseline = true;
        for (const pending of collection._state.pendingSyncedTransactions) {`;
const SCAN_FOR_UPDATES = `        const pendingPresence = /* @__PURE__ */ new Map();
        let usesBaseline = true;
        const readsPresence = messages.some(
          (message) => isChangeMessage(message) && message.headers.operation === \`update\`
        );
        for (const pending of readsPresence ? collection._state.pendingSyncedTransactions : []) {`;
const BUFFERED_SCAN = `        for (const message of bufferedMessages) {
          if (isChangeMessage(message)) {
            pendingPresence.set(`;
const BUFFERED_SCAN_FOR_UPDATES = `        for (const message of readsPresence ? bufferedMessages : []) {
          if (isChangeMessage(message)) {
            pendingPresence.set(`;

/** The module's code with the known rows worked out only for a batch that reads them; throws where the code is not the pinned one. */
export function presenceOnlyForUpdates(code) {
  const changed =
    "@tanstack/electric-db-collection changed: its known-rows scan is not the one scripts/electricMatchBuffer.mjs mends";
  return replaceOnce(
    replaceOnce(code, SCAN_EVERY_BATCH, SCAN_FOR_UPDATES, changed),
    BUFFERED_SCAN,
    BUFFERED_SCAN_FOR_UPDATES,
    changed,
  );
}

export const electricMatchBuffer = () =>
  mendPlugin(
    "velmora-electric-match-buffer",
    (file) => PATCHED_MODULE.test(file),
    (code) => presenceOnlyForUpdates(batchMatchBufferTrim(code)),
  );
