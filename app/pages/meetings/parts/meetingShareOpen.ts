/** The share sheet's open state: the caller's when it gives one, else kept here. */
import { useState } from "react";

export interface ShareOpenProps {
  shareOpen?: boolean;
  onShareOpenChange?: (open: boolean) => void;
}

export function useShareOpen({
  shareOpen,
  onShareOpenChange,
}: ShareOpenProps): [boolean, (open: boolean) => void] {
  const [ownOpen, setOwnOpen] = useState(false);
  if (shareOpen !== undefined && onShareOpenChange) return [shareOpen, onShareOpenChange];
  return [ownOpen, setOwnOpen];
}
