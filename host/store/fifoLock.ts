/** A first-come, first-served lock: one holder at a time, the next in line admitted on release. */

export type Release = () => void;

interface Waiter {
  grant(release: Release): void;
  refuse(error: Error): void;
}

export class FifoLock {
  private held = false;
  private readonly queue: Waiter[] = [];

  /** Waits for this caller's turn; the answer releases the lock (a second call does nothing). */
  acquire(): Promise<Release> {
    return new Promise<Release>((grant, refuse) => {
      const waiter: Waiter = { grant, refuse };
      if (this.held) this.queue.push(waiter);
      else this.admit(waiter);
    });
  }

  /** Fails every caller still waiting; the holder keeps the lock until it releases. */
  failWaiting(error: Error): void {
    for (const waiter of this.queue.splice(0)) waiter.refuse(error);
  }

  private admit(waiter: Waiter): void {
    this.held = true;
    let released = false;
    waiter.grant(() => {
      if (released) return;
      released = true;
      const next = this.queue.shift();
      if (next) this.admit(next);
      else this.held = false;
    });
  }
}
