/** A shortcut as a row of small key chips, one per glyph. */
import { cn } from "../../ui/cn";

export function ShortcutKeys({ glyphs, className }: { glyphs: readonly string[]; className?: string }) {
  return (
    <span data-slot="shortcut-keys" className={cn("inline-flex items-center gap-1", className)}>
      {glyphs.map((glyph, index) => (
        <kbd
          key={index}
          className="bg-muted text-foreground inline-flex h-5 min-w-5 items-center justify-center rounded border px-1 font-sans text-[0.6875rem] font-medium"
        >
          {glyph}
        </kbd>
      ))}
    </span>
  );
}
