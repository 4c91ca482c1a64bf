/*
 * Checks that FifoLock admits callers in the order they asked and that failing the queue spares
 * the current holder. Each test ends by acquiring and releasing once more, which would hang if the
 * lock had stayed held.
 */
import { describe, expect, it } from "vitest";
import { FifoLock } from "./fifoLock";

describe("FifoLock", () => {
  it("admits callers one at a time in the order they asked", async () => {
    const lock = new FifoLock();
    const order: string[] = [];
    const first = await lock.acquire();
    const waiting = ["b", "c"].map((name) =>
      lock.acquire().then((release) => {
        order.push(name);
        release();
      }),
    );
    // Recorded while the lock is still held, so "b" and "c" can only follow.
    order.push("a");
    first();
    first(); // a second release admits nobody else
    await Promise.all(waiting);
    expect(order).toEqual(["a", "b", "c"]);
    (await lock.acquire())();
  });

  it("fails the waiting callers and leaves the holder alone", async () => {
    const lock = new FifoLock();
    const release = await lock.acquire();
    const waiting = lock.acquire();
    lock.failWaiting(new Error("reset"));
    await expect(waiting).rejects.toThrow("reset");
    release();
    (await lock.acquire())();
  });
});
