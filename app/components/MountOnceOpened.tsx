/**
 * Mounts its children only once `open` has been true, and keeps them after (so a closing
 * animation still plays). A list that puts a menu's dialogs in every row then pays for none of
 * them until one is asked for.
 */
import { useState, type ReactNode } from "react";

export function MountOnceOpened({ open, children }: { open: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open ? children : null;
}
