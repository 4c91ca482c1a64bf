/**
 * Optimistic actions: a local change shown at once, the request sent in the same turn, and a
 * completion that settles when the server's transaction has come back through the stream (the
 * local change then gives way to the synced rows) or fails when the write failed (it is withdrawn).
 */
import { createTransaction, type Transaction } from "@tanstack/db";
import { awaitTxidPatiently, TxidTimeoutError } from "./txidWait";

export interface OptimisticActionConfig<Input> {
  /** Synchronous changes of synced collections; may not wait for anything. */
  localChange(input: Input): void;
  /** Sends the request, raises a refusal, and waits for the write's transaction id. */
  request(input: Input): Promise<unknown>;
}

export interface OptimisticHandle {
  transaction: Transaction;
  /** Succeeds once the write has settled; fails with the write's failure as it was raised. */
  completion: Promise<void>;
}

/**
 * A strict wait that runs out after the server accepted the write is no failure: the change is
 * made and on its way, so the write keeps its local change and waits on patiently (reporting a
 * failure here would make the user repeat a write that already happened).
 */
async function settled(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    if (!(error instanceof TxidTimeoutError)) throw error;
    await awaitTxidPatiently(error.source, error.txid);
  }
}

function startRequest<Input>(config: OptimisticActionConfig<Input>, input: Input): Promise<void> {
  try {
    return settled(config.request(input));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export function createOptimisticAction<Input>(
  config: OptimisticActionConfig<Input>,
): (input: Input) => OptimisticHandle {
  return (input) => {
    let sent: Promise<void> = Promise.resolve();
    const transaction: Transaction = createTransaction({
      autoCommit: false,
      mutationFn: async () => {
        try {
          await sent;
        } catch (error) {
          // Withdraws this action's changes only; other writes on the same rows keep theirs.
          transaction.rollback({ isSecondaryRollback: true });
          throw error;
        }
      },
    });
    // A rolled-back transaction rejects its own promise; its failure travels in `completion`.
    transaction.isPersisted.promise.catch(() => undefined);
    try {
      transaction.mutate(() => config.localChange(input));
    } catch (error) {
      // Nothing of a change that failed part-way stays applied, and nothing is sent.
      transaction.rollback({ isSecondaryRollback: true });
      throw error;
    }
    sent = startRequest(config, input);
    // The transaction skips its mutation function when the change recorded nothing; the
    // request still runs and the completion still waits for it.
    const completion = transaction.commit().then(() => sent);
    completion.catch(() => undefined);
    return { transaction, completion };
  };
}
