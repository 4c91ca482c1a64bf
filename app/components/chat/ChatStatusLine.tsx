import { useEffect, useState } from "react";
import { createLabelThrottle } from "./labelThrottle";

/** The reply's current activity, changing no more often than the throttle lets it. */
export function ChatStatusLine({ label }: { label: string }) {
  const [shown, setShown] = useState(label);
  const [throttle] = useState(() => createLabelThrottle(label, setShown));
  useEffect(() => () => throttle.dispose(), [throttle]);
  useEffect(() => throttle.update(label), [throttle, label]);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" className="text-sm text-muted-foreground">
      <span title={shown} className="block animate-pulse truncate">
        {shown}
      </span>
    </div>
  );
}
