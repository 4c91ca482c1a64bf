/** The settings navigation's entries, and the rules of which show and which carry the updates dot. */
import {
  AudioLinesIcon,
  CircleUserIcon,
  DownloadIcon,
  ShieldIcon,
  SlidersHorizontalIcon,
  type LucideIcon,
} from "lucide-react";
import type { UpdaterState } from "../../../shared/bridgeTypes";
import type { AuthSession } from "../../lib/session/authClient";
import { canOpenAdminPage } from "../../lib/session/roles";
import {
  ACCOUNT_SETTINGS_PATH,
  ADMIN_SETTINGS_PATH,
  PREFERENCES_PATH,
  RECOGNITION_SETTINGS_PATH,
  UPDATES_SETTINGS_PATH,
} from "../../paths";

export interface SettingsNavEntry {
  key: string;
  label: string;
  path: string;
  icon: LucideIcon;
  badge?: "updates";
  adminOnly?: boolean;
}

export const SETTINGS_NAV_ITEMS: readonly SettingsNavEntry[] = [
  { key: "preferences", label: "Preferences", path: PREFERENCES_PATH, icon: SlidersHorizontalIcon },
  { key: "account", label: "Account", path: ACCOUNT_SETTINGS_PATH, icon: CircleUserIcon },
  { key: "recognition", label: "Recognition", path: RECOGNITION_SETTINGS_PATH, icon: AudioLinesIcon },
  { key: "updates", label: "Updates", path: UPDATES_SETTINGS_PATH, icon: DownloadIcon, badge: "updates" },
  { key: "admin", label: "Admin", path: ADMIN_SETTINGS_PATH, icon: ShieldIcon, adminOnly: true },
];

/** The entries this session sees: admin-only ones for an admin who is not acting as another user. */
export function visibleSettingsNavItems(session: AuthSession | null | undefined): SettingsNavEntry[] {
  const admin = canOpenAdminPage(session);
  return SETTINGS_NAV_ITEMS.filter((entry) => !entry.adminOnly || admin);
}

/** Whether an entry with the updates badge carries its dot: an update is on its way or ready. */
export function showsUpdatesDot(entry: SettingsNavEntry, status: UpdaterState["status"]): boolean {
  return (
    entry.badge === "updates" && (status === "available" || status === "downloading" || status === "ready")
  );
}
