/**
 * The sidebar's layout state: below 1024 px the window is narrow and the sidebar opens as a sheet;
 * wider, it is a fixed column and the sheet is closed.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { useMediaQuery } from "../../../ui/use-media-query";

export const NARROW_LAYOUT_QUERY = "(max-width: 1023.98px)";

export interface SidebarState {
  isNarrow: boolean;
  /** The narrow sheet is open. */
  isOpen: boolean;
  setOpen(open: boolean): void;
  toggle(): void;
}

const SidebarContext = createContext<SidebarState | null>(null);

export function SidebarProvider({ children }: { children: ReactNode }) {
  const isNarrow = useMediaQuery(NARROW_LAYOUT_QUERY);
  const [isOpen, setOpen] = useState(false);
  // Widening the window closes the sheet (state adjusted while rendering).
  const [wasNarrow, setWasNarrow] = useState(isNarrow);
  if (wasNarrow !== isNarrow) {
    setWasNarrow(isNarrow);
    if (!isNarrow) setOpen(false);
  }
  const toggle = useCallback(() => setOpen((open) => !open), []);
  const value = useMemo(() => ({ isNarrow, isOpen, setOpen, toggle }), [isNarrow, isOpen, toggle]);
  return <SidebarContext.Provider value={value}>{children}</SidebarContext.Provider>;
}

export function useSidebar(): SidebarState {
  const state = useContext(SidebarContext);
  if (!state) throw new Error("useSidebar must be used within a SidebarProvider");
  return state;
}
