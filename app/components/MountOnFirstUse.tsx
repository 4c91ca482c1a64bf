/**
 * Shows a light stand-in for a costly control (a menu with its trigger) until the user first
 * reaches for it, by focusing or pressing it, then mounts the control in its place. A list that
 * puts such a control in every row pays only for the ones used. The control learns whether a
 * press mounted it, so it opens at once (the press landed on the stand-in), and whether the
 * stand-in held the focus, so it takes the focus over and keys reach it.
 */
import { useState, type PointerEvent, type ReactElement, type ReactNode } from "react";

export interface FirstUse {
  openAtOnce: boolean;
  focused: boolean;
}

export interface StandInHandlers {
  onFocus: () => void;
  onPointerDown: (event: PointerEvent) => void;
  onClick: () => void;
}

export function MountOnFirstUse({
  standIn,
  children,
}: {
  standIn: (handlers: StandInHandlers) => ReactElement;
  children: (use: FirstUse) => ReactNode;
}) {
  const [use, setUse] = useState<FirstUse | null>(null);
  if (use) return children(use);
  const press = () => setUse({ openAtOnce: true, focused: false });
  return standIn({
    onFocus: () => setUse({ openAtOnce: false, focused: true }),
    onPointerDown: (event) => {
      // The stand-in is gone before this press's mouse events, which would then land outside the
      // control it opened and close it again.
      event.preventDefault();
      press();
    },
    onClick: press,
  });
}
