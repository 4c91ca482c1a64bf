/** The colour theme; it shows the theme in force, so a system preference reads as Light or Dark. */
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../ui/select";
import { THEME_IDS, THEME_LABELS, type ThemeId } from "../../../ui/theme";
import { useTheme } from "../../../ui/theme-provider";

/**
 * `includes` on the typed array would accept only a `ThemeId`, so the array is widened to take an
 * unknown value.
 */
const isThemeId = (value: unknown): value is ThemeId => (THEME_IDS as readonly unknown[]).includes(value);

export function AppearanceSelect({ onSelect }: { onSelect?: (theme: ThemeId) => void }) {
  const { resolvedTheme, setTheme } = useTheme();
  // The select hands over an unknown value, and one that is no theme id is dropped before it
  // reaches the provider or the caller. `onSelect` runs after `setTheme`, with the same id, and
  // only for a choice made here.
  const choose = (value: unknown) => {
    if (!isThemeId(value)) return;
    setTheme(value);
    onSelect?.(value);
  };
  return (
    <Select value={resolvedTheme} onValueChange={choose}>
      <SelectTrigger aria-label="Appearance" className="w-40">
        <SelectValue>{(value: ThemeId) => THEME_LABELS[value]}</SelectValue>
      </SelectTrigger>
      <SelectContent>
        {THEME_IDS.map((id) => (
          <SelectItem key={id} value={id}>
            {THEME_LABELS[id]}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
