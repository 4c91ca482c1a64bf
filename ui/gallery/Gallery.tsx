/*
 * Lays out a demonstration page: a sticky header with theme controls, then a fixed run of
 * sections, then whatever the caller appends. The page keeps no state of its own; it reads the
 * theme in force from useTheme and sends a new choice back through setTheme.
 */
import type { ReactNode } from "react";
import { DarkModeToggle } from "../dark-mode-toggle";
import { THEME_IDS, THEME_LABELS, type ThemeId } from "../theme";
import { useTheme } from "../theme-provider";
import { ToggleGroup, ToggleGroupItem } from "../toggle-group";
import { ButtonsSection } from "./ButtonsSection";
import { ChoiceSection } from "./ChoiceSection";
import { FormSection } from "./FormSection";
import { ListSection } from "./ListSection";
import { OverlaySection } from "./OverlaySection";
import { SmallPartsSection } from "./SmallPartsSection";

/** The kit's primitives, section by section; `brand` heads the page and `children` follow the kit. */
export function Gallery({ brand, children }: { brand: ReactNode; children?: ReactNode }) {
  const { resolvedTheme, setTheme } = useTheme();
  return (
    <div className="mx-auto flex max-w-5xl flex-col px-6 pb-24">
      <header className="sticky top-0 z-20 flex items-center gap-4 border-b bg-background py-3">
        {brand}
        <span className="text-xs text-muted-foreground">UI kit</span>
        <div className="ml-auto flex items-center gap-2">
          <ToggleGroup
            aria-label="Theme"
            variant="outline"
            size="sm"
            spacing={0}
            value={[resolvedTheme]}
            onValueChange={(next) => {
              // The group reports its pressed values as an array, which is empty when the pressed
              // item is switched off, and next[0] is then undefined. The cast holds because the
              // items' values come from THEME_IDS.
              const chosen = next[0] as ThemeId | undefined;
              // Ignoring an empty selection keeps a theme chosen: value follows resolvedTheme, so
              // the current item stays pressed.
              if (chosen) setTheme(chosen);
            }}
          >
            {THEME_IDS.map((id) => (
              <ToggleGroupItem key={id} value={id}>
                {THEME_LABELS[id]}
              </ToggleGroupItem>
            ))}
          </ToggleGroup>
          <DarkModeToggle />
        </div>
      </header>
      <ButtonsSection />
      <OverlaySection />
      <FormSection />
      <ChoiceSection />
      <ListSection />
      <SmallPartsSection />
      {children}
    </div>
  );
}
