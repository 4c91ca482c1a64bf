/** A shown label that changes at most once per `LABEL_THROTTLE_MS`, so quick tool steps do not flicker. */
import { LABEL_THROTTLE_MS } from "./chatRules";

export interface LabelThrottle {
  update(label: string): void;
  dispose(): void;
}

export function createLabelThrottle(first: string, show: (label: string) => void): LabelThrottle {
  let shown = first;
  // Creation counts as a change, so the first label also stands for the full interval.
  let changedAt = Date.now();
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (waiting !== undefined) clearTimeout(waiting);
    waiting = undefined;
  };
  const apply = (label: string) => {
    waiting = undefined;
    shown = label;
    changedAt = Date.now();
    show(label);
  };
  return {
    update(label) {
      // Comes before the comparison so that going back to the shown label also drops a waiting
      // change.
      cancel();
      if (label === shown) return;
      const since = Date.now() - changedAt;
      // With 500 ms gone, the timer waits the other 1000; a replaced label therefore does not push
      // the due time back.
      if (since >= LABEL_THROTTLE_MS) apply(label);
      else waiting = setTimeout(() => apply(label), LABEL_THROTTLE_MS - since);
    },
    dispose: cancel,
  };
}
