/** The settings' navigation column: the way back to the library, then one entry per settings page. */
import { Separator } from "../../../ui/separator";
import { authClient } from "../../lib/session/authClient";
import { BackToAppButton } from "./BackToAppButton";
import { showsUpdatesDot, visibleSettingsNavItems } from "./settingsNav";
import { SettingsGroupLabel, SettingsNavItem } from "./SettingsNavItem";
import { useAppUpdate } from "../../lib/device/useAppUpdate";

/**
 * Two inputs shape the rows: the session decides which entries are listed, and the updater's
 * status decides which of them carries the dot. The current page is left to the rows, which
 * compare the router's path themselves.
 */
export function SettingsSidebar() {
  const session = authClient.useSession().data;
  // Read once here and turned into a yes or no for each row, so the rows know nothing about
  // updates.
  const { state } = useAppUpdate();
  return (
    <aside data-slot="settings-sidebar" className="border-border flex w-64 shrink-0 flex-col border-r px-2">
      <div className="app-drag h-11 shrink-0" />
      <BackToAppButton />
      <Separator className="my-2" />
      <nav aria-label="Settings" className="flex flex-col gap-0.5">
        <SettingsGroupLabel text="Settings" />
        {visibleSettingsNavItems(session).map((entry) => (
          <SettingsNavItem key={entry.key} entry={entry} showDot={showsUpdatesDot(entry, state.status)} />
        ))}
      </nav>
    </aside>
  );
}
