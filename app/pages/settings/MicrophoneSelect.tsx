/** The microphone that recordings use, with a hint while the window may not open one. */
import {
  Select,
  SelectContent,
  SelectItem,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from "../../../ui/select";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { useAudioInputs } from "../../recording/audioInputs";
import { setMicPreference, useMicPreference } from "../../recording/micPreference";
import { usePermissions } from "../../lib/device/usePermissions";
import { AUTOMATIC_VALUE, microphoneChoices, pickedMicrophone } from "./microphoneChoices";

/** The field id that the row's label names. */
export const MIC_DEVICE_FIELD = "mic-device";

/**
 * Combines the audio inputs present now with the saved preference into the choices to show, and
 * writes a new pick back through `setMicPreference`. The preference is shared state read by a
 * hook, so this component keeps no copy of its own. A saved device that is absent gets an item of
 * its own after the listed ones, and missing microphone permission adds a hint without disabling
 * the select.
 */
export function MicrophoneSelect() {
  const inputs = useAudioInputs();
  const preference = useMicPreference();
  const { permissions } = usePermissions();
  const choices = microphoneChoices(inputs, preference);

  const choose = (value: string | null) => {
    // Picking the current item again keeps the saved label of a device that is away.
    if (value === null || value === choices.value) return;
    // The select knows only a string value, so `pickedMicrophone` turns it into the preference to
    // store with the help of the current inputs. Reaching this line means the choice really
    // changed, so the event below is not sent for picking the same item again.
    setMicPreference(pickedMicrophone(value, inputs));
    captureAnalyticsEvent("microphone_selected", { is_default: value === AUTOMATIC_VALUE });
  };

  return (
    <div className="flex flex-col items-end gap-1">
      <Select value={choices.value} onValueChange={choose}>
        <SelectTrigger id={MIC_DEVICE_FIELD} className="w-56">
          <SelectValue>{() => choices.trigger}</SelectValue>
        </SelectTrigger>
        <SelectContent>
          <SelectItem value={AUTOMATIC_VALUE}>Automatic (system default)</SelectItem>
          {choices.listed.length > 0 ? <SelectSeparator /> : null}
          {choices.listed.map((item) => (
            <SelectItem key={item.value} value={item.value}>
              {item.text}
            </SelectItem>
          ))}
          {choices.disconnected ? (
            <SelectItem value={choices.disconnected.value}>{choices.disconnected.text}</SelectItem>
          ) : null}
        </SelectContent>
      </Select>
      {permissions && permissions.microphone !== "granted" ? (
        <p className="text-muted-foreground text-xs">Allow microphone access to choose one.</p>
      ) : null}
    </div>
  );
}
