/**
 * The SQLite adapter lays out its shared tables on the first call that finds them not laid out
 * in this window, and every collection that starts before that call ends does it again: a dozen
 * statements each, every one a bridge round trip waiting its turn at the store lock. At a reload
 * a dozen collections start together, and the one the first screen waits for queued behind some
 * two hundred of them. Holding every call until the first has settled lets that first call lay
 * the tables out alone; the others then find them ready.
 */
import type { PersistenceAdapter } from "@tanstack/db-sqlite-persistence-core";

type Method = (...args: never[]) => Promise<unknown>;

export function layOutOnce(adapter: PersistenceAdapter): PersistenceAdapter {
  let first: Promise<unknown> | undefined;
  const held = <M extends Method | undefined>(method: M): M => {
    if (!method) return method;
    const bound = method.bind(adapter) as Method;
    return ((...args: never[]) => {
      if (first) return first.then(() => bound(...args));
      const call = bound(...args);
      // A failed first call lays nothing out: the next calls each try again, as without this.
      first = call.catch(() => undefined);
      return call;
    }) as M;
  };
  return {
    loadSubset: held(adapter.loadSubset),
    applyCommittedTx: held(adapter.applyCommittedTx),
    ensureIndex: held(adapter.ensureIndex),
    loadCollectionMetadata: held(adapter.loadCollectionMetadata),
    scanRows: held(adapter.scanRows),
    markIndexRemoved: held(adapter.markIndexRemoved),
    getStreamPosition: held(adapter.getStreamPosition),
  };
}
