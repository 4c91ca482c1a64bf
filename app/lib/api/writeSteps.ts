/** The steps every write shares: the txid wait after a response, and the upsert of a created object. */
import { awaitTxid, awaitTxidPatiently, type TxidSource } from "./txidWait";
import type { OptimisticHandle } from "./optimisticAction";

export type TxidWait = "strict" | "patient";

/** Waits for the write's transaction on the collection; a response without a body has nothing to wait for. */
export async function settleOn(
  source: TxidSource,
  data: { txid?: unknown } | undefined,
  wait: TxidWait,
): Promise<void> {
  if (data === undefined) return;
  await (wait === "strict" ? awaitTxid : awaitTxidPatiently)(source, data.txid);
}

/** Waits on several collections at once; fails when any wait fails. */
export async function settleOnAll(
  sources: readonly TxidSource[],
  data: { txid?: unknown } | undefined,
  wait: TxidWait,
): Promise<void> {
  await Promise.all(sources.map((source) => settleOn(source, data, wait)));
}

/**
 * Starts the upsert of an object the service has just created; its outcome is not waited for and
 * a failure is dropped, since the created row arrives with the stream in any case.
 */
export function startUpsert<Input>(action: (input: Input) => OptimisticHandle, input: Input): void {
  try {
    action(input).completion.catch(() => undefined);
  } catch {
    // The local copy could not be written; the stream brings the row.
  }
}

/** The current time as the collections store it. */
export const nowIso = (): string => new Date().toISOString();

/** The given keys of an input, without those left out (a key given as null stays). */
export function givenFields<T extends object, K extends keyof T>(
  input: T,
  keys: readonly K[],
): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {};
  for (const key of keys) if (input[key] !== undefined) out[key] = input[key];
  return out;
}
