/** What a shortcut is called, and what to keep in mind about it, as small muted lines. */
import type { DictationShortcut } from "../../shared/bridgeTypes";
import { shortcutSpokenLabel, shortcutWarning } from "../../shared/dictationKeys";

export function ShortcutDescription({ shortcut }: { shortcut: DictationShortcut }) {
  const warning = shortcutWarning(shortcut);
  return (
    <div data-slot="shortcut-description" className="text-muted-foreground flex flex-col gap-0.5 text-xs">
      <p>{shortcutSpokenLabel(shortcut)}</p>
      {warning ? <p>{warning}</p> : null}
    </div>
  );
}
