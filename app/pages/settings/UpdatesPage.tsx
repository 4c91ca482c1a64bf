/** The Updates settings page: the running version, the updater's state, and the hidden developer unlock. */
import { DeveloperUnlockButton } from "./DeveloperUnlockButton";
import { SettingsCard, SettingsPageColumn } from "./SettingsPageParts";
import { UpdateStatusPanel } from "./UpdateStatusPanel";

export function UpdatesPage() {
  return (
    <SettingsPageColumn title="Updates">
      <SettingsCard
        title="Updates"
        description="Velmora downloads new versions in the background and installs them on restart."
      >
        <UpdateStatusPanel />
      </SettingsCard>
      <DeveloperUnlockButton />
    </SettingsPageColumn>
  );
}
