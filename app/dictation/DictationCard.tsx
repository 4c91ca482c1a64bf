/**
 * The Dictation card of the preferences (macOS only). Switching on leads through the onboarding
 * until it was finished once and Accessibility is granted; then the switch acts at once.
 */
import { useNavigate } from "react-router";
import { Card, CardAction, CardContent, CardDescription, CardHeader, CardTitle } from "../../ui/card";
import { Separator } from "../../ui/separator";
import { Switch } from "../../ui/switch";
import { SettingsRow } from "../components/SettingsRow";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { DICTATION_SETTINGS_PATH } from "../paths";
import { useDeviceSettings } from "../lib/device/useDeviceSettings";
import { usePermissions } from "../lib/device/usePermissions";
import { AccessibilityPermissionStep } from "./AccessibilityPermissionStep";
import { useDictationOnboarded } from "./dictationOnboarding";
import { ShortcutDescription } from "./ShortcutDescription";
import { ShortcutRecorder } from "./ShortcutRecorder";

/**
 * The switch shows the stored setting and keeps no state of its own. A turn-on that is diverted to
 * the guide writes nothing here, so the switch stays off until the guide itself enables dictation.
 * The shortcut and permission rows appear only while the stored setting is on.
 */
export function DictationCard() {
  const { settings, isLoading, update } = useDeviceSettings();
  const { permissions } = usePermissions();
  const onboarded = useDictationOnboarded();
  const navigate = useNavigate();

  // The event is captured before the branch, so it counts what the user asked for. A switch-on
  // that ends in the guide is still recorded with enabled true.
  const toggle = (enabled: boolean) => {
    captureAnalyticsEvent("dictation_toggled", { enabled });
    // Only switching on is checked; switching off goes straight to the write. Permissions that
    // have not arrived yet count as not granted, because undefined !== true holds. An onboarded
    // user who flips the switch before the status is known is therefore sent to the guide too.
    if (enabled && (!onboarded || permissions?.accessibility !== true)) {
      void navigate(DICTATION_SETTINGS_PATH);
      return;
    }
    // The new value reaches the switch through the settings hook, not from this handler.
    void update({ dictationEnabled: enabled });
  };

  return (
    <Card data-slot="dictation-card">
      <CardHeader>
        <CardTitle>Dictation</CardTitle>
        <CardDescription>
          Hold a key and speak; Velmora types the words wherever your cursor is.
        </CardDescription>
        <CardAction>
          <Switch
            aria-label="Enable dictation"
            checked={settings.dictationEnabled}
            disabled={isLoading}
            onCheckedChange={toggle}
          />
        </CardAction>
      </CardHeader>
      {settings.dictationEnabled ? (
        <CardContent className="flex flex-col gap-4">
          <SettingsRow label="Shortcut" description="Hold to talk, release to insert.">
            <div className="flex flex-col items-end gap-1 text-right">
              <ShortcutRecorder
                value={settings.dictationShortcut}
                disabled={isLoading}
                align="end"
                onChange={(dictationShortcut) => void update({ dictationShortcut })}
              />
              <ShortcutDescription shortcut={settings.dictationShortcut} />
            </div>
          </SettingsRow>
          <Separator />
          <AccessibilityPermissionStep />
        </CardContent>
      ) : null}
    </Card>
  );
}
