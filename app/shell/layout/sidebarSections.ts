/** The sidebar's main sections and the settings entry, with the tests that mark one active. */
import type { LucideIcon } from "lucide-react";
import {
  CalendarIcon,
  HomeIcon,
  MessagesSquareIcon,
  SettingsIcon,
  UsersIcon,
  WorkflowIcon,
} from "lucide-react";
import { MeetingIcon } from "../../components/meetingIcon";
import {
  CALENDAR_PATH,
  CHATS_PATH,
  HOME_PATH,
  MEETINGS_PATH,
  PEOPLE_PATH,
  SETTINGS_PATH,
  WORKFLOWS_PATH,
} from "../../paths";

/**
 * Leaves out "settings", whose entry is kept apart from the main sections.
 */
export type SidebarSectionKey = "home" | "chats" | "meetings" | "people" | "calendar" | "workflows";

/**
 * The key type is a parameter so that the settings entry can have the same shape with a key of its
 * own.
 */
export interface SidebarSection<K extends string = SidebarSectionKey> {
  key: K;
  label: string;
  path: string;
  icon: LucideIcon;
  isActive(pathname: string): boolean;
}

/**
 * For sections without pages below them: "/calendar/x" does not mark Calendar.
 */
const exactly = (path: string) => (pathname: string) => pathname === path;
/**
 * Matches the path itself or anything under the prefix. The prefix ends in a slash, so
 * "/meetings/m1" matches and "/meetingsx" does not. It can be given separately where a section's
 * items live under another path: Chats lists at "/chats" but opens one at "/chat/c1".
 */
const within =
  (path: string, prefix = `${path}/`) =>
  (pathname: string) =>
    pathname === path || pathname.startsWith(prefix);

/**
 * Also read by the breadcrumbs, which take section labels and links from here, so a changed label
 * or path shows up in both places.
 */
export const SIDEBAR_SECTIONS: readonly SidebarSection[] = [
  { key: "home", label: "Home", path: HOME_PATH, icon: HomeIcon, isActive: exactly(HOME_PATH) },
  {
    key: "chats",
    label: "Chats",
    path: CHATS_PATH,
    icon: MessagesSquareIcon,
    isActive: within(CHATS_PATH, "/chat/"),
  },
  {
    key: "meetings",
    label: "Meetings",
    path: MEETINGS_PATH,
    icon: MeetingIcon,
    isActive: within(MEETINGS_PATH),
  },
  { key: "people", label: "People", path: PEOPLE_PATH, icon: UsersIcon, isActive: within(PEOPLE_PATH) },
  {
    key: "calendar",
    label: "Calendar",
    path: CALENDAR_PATH,
    icon: CalendarIcon,
    isActive: exactly(CALENDAR_PATH),
  },
  {
    key: "workflows",
    label: "Workflows",
    path: WORKFLOWS_PATH,
    icon: WorkflowIcon,
    isActive: within(WORKFLOWS_PATH),
  },
];

/**
 * Kept out of the list above, so `findSidebarSection("settings")` finds nothing and the
 * breadcrumbs' search by section path does not see it.
 */
export const SETTINGS_SIDEBAR_ITEM: SidebarSection<"settings"> = {
  key: "settings",
  label: "Settings",
  path: SETTINGS_PATH,
  icon: SettingsIcon,
  isActive: (pathname) => pathname.startsWith(SETTINGS_PATH),
};

/**
 * Takes any string and gives undefined for an unknown key, which `sectionCrumb` turns into a crumb
 * without a link.
 */
export function findSidebarSection(key: string): SidebarSection | undefined {
  return SIDEBAR_SECTIONS.find((section) => section.key === key);
}
