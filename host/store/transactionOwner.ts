/**
 * Whose a window's store transaction is: the page that began it, one document of one window. A
 * reload or navigation is a new document, so a transaction never outlives the page that holds it.
 */
import type { BridgeSender, WindowManager } from "../runtime/types";

export interface TransactionOwner {
  windowId: number;
  documentId: string;
}

export function ownerOf(sender: BridgeSender): TransactionOwner {
  return { windowId: sender.windowId, documentId: sender.documentId };
}

export function sameOwner(a: TransactionOwner, b: TransactionOwner): boolean {
  return a.windowId === b.windowId && a.documentId === b.documentId;
}

/** The owner's document is still the one its window holds: nobody else can end its transaction. */
export function ownerPresent(owner: TransactionOwner, windows: Pick<WindowManager, "fromId">): boolean {
  return windows.fromId(owner.windowId)?.currentDocument() === owner.documentId;
}
