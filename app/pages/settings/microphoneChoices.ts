/** What the microphone select offers for the listed devices and the saved choice, and what a pick stores. */
import type { AudioInput } from "../../recording/audioInputs";
import type { MicPreference } from "../../recording/micPreference";

/** The select's value for Automatic, the system default. */
export const AUTOMATIC_VALUE = "auto";

export interface MicrophoneItem {
  value: string;
  text: string;
}

export interface MicrophoneChoices {
  /** The chosen device id, or `AUTOMATIC_VALUE`. */
  value: string;
  trigger: string;
  listed: MicrophoneItem[];
  /** The saved device while it is not plugged in. */
  disconnected: MicrophoneItem | null;
}

const deviceText = (label: string) => label || "Microphone";

export function microphoneChoices(
  inputs: readonly AudioInput[],
  preference: MicPreference,
): MicrophoneChoices {
  const listed = inputs.map((input) => ({ value: input.deviceId, text: deviceText(input.label) }));
  const { deviceId, label } = preference;
  if (!deviceId) return { value: AUTOMATIC_VALUE, trigger: "Automatic", listed, disconnected: null };
  const present = listed.find((item) => item.value === deviceId);
  if (present) return { value: deviceId, trigger: present.text, listed, disconnected: null };
  return {
    value: deviceId,
    trigger: label ? `${label} (disconnected)` : "Selected microphone",
    listed,
    disconnected: { value: deviceId, text: `${label || "Selected microphone"} (disconnected)` },
  };
}

/** The preference a pick stores: the label as listed, none for a device that is not. */
export function pickedMicrophone(value: string, inputs: readonly AudioInput[]): MicPreference {
  if (value === AUTOMATIC_VALUE) return { deviceId: null, label: null };
  const listed = inputs.find((input) => input.deviceId === value);
  return { deviceId: value, label: listed ? listed.label : null };
}
