/**
 * The device-local choices: microphone, theme, the developer bar, dictation on macOS, what
 * Velmora reaches out about, where the HUD sits, and the recording permissions.
 */
import type { DeviceSettings, HudCorner } from "../../../shared/bridgeTypes";
import { Switch } from "../../../ui/switch";
import { SettingsRow } from "../../components/SettingsRow";
import { DictationCard } from "../../dictation/DictationCard";
import { captureAnalyticsEvent, type AnalyticsProps } from "../../lib/analytics/analytics";
import { hasDictationHotkey, hasMicActivityWatch } from "../../recording/platformFeatures";
import { deviceWord } from "../../recording/platformWords";
import { RecordingPermissionsBlock } from "../../recording/RecordingPermissionsBlock";
import { setDeveloperToolsEnabled, useDeveloperToolsEnabled } from "../../lib/device/developerTools";
import { useDeviceSettings } from "../../lib/device/useDeviceSettings";
import { AppearanceSelect } from "./AppearanceSelect";
import { HUD_CORNER_FIELD, HudCornerSelect } from "./HudCornerSelect";
import { MIC_DEVICE_FIELD, MicrophoneSelect } from "./MicrophoneSelect";
import { SettingsCard, SettingsPageColumn } from "./SettingsPageParts";
import { useIsAdmin } from "./useIsAdmin";

/**
 * Keys of DeviceSettings that a notice switch may read and write. The page hands
 * `settings[setting]` to `checked` and writes back `{ [setting]: enabled }`, so a key added here
 * has to name an on/off setting.
 */
type NoticeSetting = "scheduledRemindersEnabled" | "micWatchEnabled" | "processingNotificationsEnabled";

/**
 * Drives the notification rows: the page maps this list in order, so moving an entry moves its
 * row. A new notice needs an entry here and its key in NoticeSetting, with no change to the JSX.
 */
const NOTICE_SWITCHES: readonly {
  /**
   * Serves as the React key, the switch's id and the row's `controlId`, so it has to be unique
   * across the whole page, not just within this list.
   */
  field: string;
  label: string;
  description: string;
  setting: NoticeSetting;
  /**
   * Analytics event name, sent with `{ enabled }` holding the new position. Renaming it splits the
   * recorded series without changing what the switch does.
   */
  event: string;
  /** Whether the platform offers what the switch turns on (default: every platform). */
  offered?: (platform: string) => boolean;
}[] = [
  {
    field: "scheduled-reminders",
    label: "Scheduled meetings",
    description: "Offer to record just before a meeting on your calendar starts.",
    setting: "scheduledRemindersEnabled",
    event: "scheduled_reminders_toggled",
  },
  {
    field: "mic-watch",
    label: "Unscheduled meetings",
    description:
      "Ask to record when another app opens your microphone. It cannot tell a call from Siri or dictation, so it will sometimes ask about those.",
    setting: "micWatchEnabled",
    event: "mic_watch_toggled",
    offered: hasMicActivityWatch,
  },
  {
    field: "processing-notifications",
    label: "Processing updates",
    description: "Notify you when a meeting finishes processing or needs your review.",
    setting: "processingNotificationsEnabled",
    event: "processing_notifications_toggled",
  },
];

/** What a switch says in place of its description where the platform lacks what it turns on. */
export const NOT_ON_THIS_PLATFORM = "Not available on this platform.";

/**
 * Shared by the row's `controlId` and the switch's `id`; the two must stay equal for the label to
 * belong to the switch.
 */
const DEV_BAR_FIELD = "dev-bar";
/**
 * The padding and dividers apply to direct children of the card's content area, with the outer
 * padding dropped on the first and last. Wrapping the rows in another element would make that
 * wrapper the only styled child.
 */
const rows = "flex flex-col divide-y *:py-3 *:first:pt-0 *:last:pb-0";

export function PreferencesPage() {
  // `settings` is read while `isLoading` is still true, so the notice switches and the corner
  // select are disabled until loading ends; otherwise a change could be made against values that
  // are not the stored ones.
  const { settings, isLoading, update } = useDeviceSettings();
  const isAdmin = useIsAdmin();
  // Also a reason to show the Developer bar row: someone who is not an admin but has the tools on
  // can still switch them off here. Once they do, the row disappears for them.
  const developerTools = useDeveloperToolsEnabled();
  const platform = window.api.platform;

  // Common path of the notice switches and the HUD corner. The patch holds just the changed key,
  // so the other settings are not written back from a possibly older render. The event is captured
  // before the update starts and does not wait for its outcome.
  const change = (event: string, props: AnalyticsProps, patch: Partial<DeviceSettings>) => {
    captureAnalyticsEvent(event, props);
    void update(patch);
  };

  return (
    <SettingsPageColumn title="Preferences">
      <SettingsCard title="General" contentClassName={rows}>
        <SettingsRow
          label="Microphone"
          controlId={MIC_DEVICE_FIELD}
          description="Which microphone to record. Automatic follows your system default."
        >
          <MicrophoneSelect />
        </SettingsRow>
        <SettingsRow label="Appearance">
          <AppearanceSelect onSelect={(theme) => captureAnalyticsEvent("theme_changed", { theme })} />
        </SettingsRow>
        {isAdmin || developerTools ? (
          <SettingsRow
            label="Developer bar"
            controlId={DEV_BAR_FIELD}
            description="Floating toolbar with internal tools."
          >
            <Switch
              id={DEV_BAR_FIELD}
              checked={developerTools}
              onCheckedChange={(checked) => setDeveloperToolsEnabled(checked)}
            />
          </SettingsRow>
        ) : null}
      </SettingsCard>
      {hasDictationHotkey(platform) ? <DictationCard /> : null}
      <SettingsCard
        title="Notifications"
        description="Choose what Velmora reaches out to you about."
        contentClassName={rows}
      >
        {NOTICE_SWITCHES.map(({ field, label, description, setting, event, offered }) => {
          // An entry without `offered` yields undefined, which `??` turns into true, while an
          // explicit false stays false. With false, the switch shows off and disabled even if the
          // stored setting is true, and that stored value is left as it is.
          const available = offered?.(platform) ?? true;
          return (
            <SettingsRow
              key={field}
              label={label}
              controlId={field}
              description={available ? description : NOT_ON_THIS_PLATFORM}
            >
              <Switch
                id={field}
                checked={available && settings[setting]}
                disabled={isLoading || !available}
                onCheckedChange={(enabled) => change(event, { enabled }, { [setting]: enabled })}
              />
            </SettingsRow>
          );
        })}
        <SettingsRow
          label="Position"
          controlId={HUD_CORNER_FIELD}
          description="Which corner the record prompt and recording controls appear in. You can still drag them anywhere."
        >
          <HudCornerSelect
            value={settings.hudCorner}
            disabled={isLoading}
            onValueChange={(corner: HudCorner) =>
              change("hud_corner_changed", { corner }, { hudCorner: corner })
            }
          />
        </SettingsRow>
      </SettingsCard>
      <SettingsCard
        title="Permissions"
        description={`What Velmora is allowed to do on ${deviceWord(platform)}.`}
      >
        <RecordingPermissionsBlock />
      </SettingsCard>
    </SettingsPageColumn>
  );
}
