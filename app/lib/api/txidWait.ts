/**
 * Waiting for a write's server transaction to arrive through a collection's sync stream: the
 * strict wait (5000 ms) and the patient one (60000 ms waits, repeated until it arrives or the
 * sync of the signed-in user stops).
 */

export const STRICT_TXID_WAIT_MS = 5_000;
export const PATIENT_TXID_WAIT_MS = 60_000;

/** What a synced collection offers for the wait; a collection without it is not synced. */
export interface TxidSource {
  readonly id: string;
  readonly utils?: { awaitTxId?: (txid: number, timeout?: number) => Promise<boolean> };
}

/** A strict wait ran out; the server has made the change, it just has not arrived yet. */
export class TxidTimeoutError extends Error {
  constructor(
    readonly source: TxidSource,
    readonly txid: number,
  ) {
    super(`[${source.id}] Timeout waiting for txId: ${txid}`);
    this.name = "TxidTimeoutError";
  }
}

/** The sync stopped (sign-out, another user) while a patient wait was still open. */
export class TxidWaitEndedError extends Error {
  constructor(source: TxidSource, txid: number) {
    super(`[${source.id}] Stopped waiting for txId: ${txid}`);
    this.name = "TxidWaitEndedError";
  }
}

// The stream library's own failures, told apart by name (its classes are not exported).
const isLibraryTimeout = (error: unknown) =>
  error instanceof Error && error.name === "TimeoutWaitingForTxIdError";
const isStreamRestart = (error: unknown) => error instanceof Error && error.name === "StreamAbortedError";

function checkedTxid(source: TxidSource, txid: unknown): number {
  if (typeof txid !== "number" || !Number.isFinite(txid)) {
    throw new TypeError(`[${source.id}] Expected a number as txId, received ${typeof txid}`);
  }
  return txid;
}

/**
 * Waits until the collection has received the transaction; fails after 5000 ms. A stream that
 * restarts meanwhile is waited on anew for the time left: the write has landed all the same.
 */
export async function awaitTxid(source: TxidSource, txid: unknown): Promise<void> {
  if (!source.utils?.awaitTxId) return;
  const id = checkedTxid(source, txid);
  const deadline = Date.now() + STRICT_TXID_WAIT_MS;
  for (;;) {
    try {
      // Looked up each round: a restarted stream has a new wait.
      await source.utils.awaitTxId(id, Math.max(0, deadline - Date.now()));
      return;
    } catch (error) {
      if (isLibraryTimeout(error)) throw new TxidTimeoutError(source, id);
      if (!isStreamRestart(error)) throw error;
      if (Date.now() >= deadline) throw new TxidTimeoutError(source, id);
    }
  }
}

let patientWaits = new AbortController();

/** Patient waits may run again (the sync controller starts for a user). */
export function startPatientTxidWaits(): void {
  if (patientWaits.signal.aborted) patientWaits = new AbortController();
}

/**
 * Ends every open patient wait (the sync controller stops); one that a write in flight starts
 * before the next start ends at once, since its session is over.
 */
export function endPatientTxidWaits(): void {
  patientWaits.abort();
}

function untilEnded(signal: AbortSignal, failure: () => Error): { ended: Promise<never>; release(): void } {
  let release = () => {};
  const ended = new Promise<never>((_, reject) => {
    const onAbort = () => reject(failure());
    signal.addEventListener("abort", onAbort, { once: true });
    release = () => signal.removeEventListener("abort", onAbort);
  });
  ended.catch(() => undefined);
  return { ended, release };
}

/** Waits until the collection has received the transaction, however long that takes. */
export async function awaitTxidPatiently(source: TxidSource, txid: unknown): Promise<void> {
  if (!source.utils?.awaitTxId) return;
  const id = checkedTxid(source, txid);
  const signal = patientWaits.signal;
  if (signal.aborted) throw new TxidWaitEndedError(source, id);
  const { ended, release } = untilEnded(signal, () => new TxidWaitEndedError(source, id));
  try {
    for (;;) {
      // The collection's wait is looked up each round: a restarted stream has a new one.
      const wait = source.utils.awaitTxId(id, PATIENT_TXID_WAIT_MS);
      wait.catch(() => undefined);
      try {
        await Promise.race([wait, ended]);
        return;
      } catch (error) {
        if (signal.aborted) throw error;
        // A timed-out round starts the next at once; a restarted stream is waited on anew.
        if (!isLibraryTimeout(error) && !isStreamRestart(error)) throw error;
      }
    }
  } finally {
    release();
  }
}
