import type { Disposable } from "./types";

/** A list of listeners that can be added, removed through the returned Disposable, and fired. */
export class Listeners<A extends unknown[]> {
  private readonly list: Array<(...args: A) => void> = [];

  add(listener: (...args: A) => void): Disposable {
    this.list.push(listener);
    return {
      dispose: () => {
        const at = this.list.indexOf(listener);
        if (at >= 0) this.list.splice(at, 1);
      },
    };
  }

  emit(...args: A): void {
    for (const listener of [...this.list]) listener(...args);
  }

  get size(): number {
    return this.list.length;
  }
}
