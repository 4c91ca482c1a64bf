/**
 * The recorder's notices. Those that can come while the main window is hidden (start failures,
 * the limit, lost audio) first ask the host to show it; save and upload notices do not.
 */
import { toast } from "sonner";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { deviceWord, fileManagerName, isMac, systemSettingsName } from "./platformWords";
import type { RecordingMixIssue } from "./recordingMix";

/**
 * Only fills the text of showLimitReached here, as "4-hour"; nothing in this module stops a
 * recording.
 */
export const RECORDING_LIMIT_HOURS = 4;

interface NoticeText {
  title: string;
  description?: string;
}

/**
 * Functions rather than constants, so window.api is read when a notice is shown and not when the
 * module loads.
 */
const platform = () => window.api.platform;
const showWindow = () => window.api.recording.showWindow();
const showError = ({ title, description }: NoticeText) => toast.error(title, { description });

export function showUpdateRequiredError(): void {
  showWindow();
  showError({
    title: "Update Velmora to record",
    description: "Install the latest version, then start your recording again.",
  });
}

export function showNoCodecError(): void {
  // Reported here because this failure has its own notice and does not pass through
  // showRecordingStartError.
  captureAnalyticsEvent("recording_start_failed", { reason: "no_codec" });
  showWindow();
  showError({ title: "This machine can't record audio to WebM. We can't start a recording here." });
}

export function showFolderNotWritableError(): void {
  showWindow();
  showError({
    title: "Recording isn't available on this device",
    description:
      "Velmora can't write to its recordings folder. Check your available storage, then try again.",
  });
}

/**
 * The reason goes to analytics; the notice is built only when shown, from the platform's words. A
 * row may ignore the arguments it does not need.
 */
interface StartErrorRow {
  reason: string;
  notice(mac: boolean, settings: string, device: string): NoticeText;
}

const UNKNOWN_START_ERROR: StartErrorRow = {
  reason: "unknown",
  notice: () => ({ title: "Something stopped the recording from starting. Please try again." }),
};

/**
 * Shared by two rows below, so on a Mac both system audio failures give the same advice.
 */
const macSystemAudioNotice = (settings: string): NoticeText => ({
  title: "We couldn't capture your Mac's system audio.",
  description: `Grant system audio recording in ${settings}, then retry.`,
});

/** By the platform media error's name; any other failure is unknown. */
const START_ERRORS: Record<string, StartErrorRow> = {
  NotAllowedError: {
    reason: "permission_denied",
    notice: (mac, settings) =>
      mac
        ? {
            title: "Recording needs microphone and system audio access.",
            description: `Allow both, then start again. You can grant them in ${settings}.`,
          }
        : {
            title: "Recording needs microphone access.",
            description: `Allow it in ${settings}, then start again.`,
          },
  },
  // Raised before asking, when this machine has no system audio to capture at all.
  SystemAudioUnavailableError: {
    reason: "system_audio_unavailable",
    notice: (mac, settings) =>
      mac
        ? macSystemAudioNotice(settings)
        : {
            title: "Recording needs system audio access.",
            description:
              "This computer gives Velmora no system audio to record. Preferences shows what is blocked.",
          },
  },
  NotFoundError: {
    reason: "no_system_audio",
    // Off the Mac the device word completes the title: win32 gives "We couldn't capture your PC's
    // system audio."
    notice: (mac, settings, device) =>
      mac
        ? macSystemAudioNotice(settings)
        : { title: `We couldn't capture ${device}'s system audio. Please try again.` },
  },
};

export function showRecordingStartError(error: unknown): void {
  showWindow();
  // A thrown value that is neither kind, such as a plain string, has no usable name and ends at
  // the unknown row.
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  // hasOwn keeps an error named "constructor" or "toString" from finding a member inherited from
  // Object.prototype instead of a row.
  const row = Object.hasOwn(START_ERRORS, name) ? START_ERRORS[name]! : UNKNOWN_START_ERROR;
  captureAnalyticsEvent("recording_start_failed", { reason: row.reason });
  // For example, NotAllowedError on win32 says "Allow it in Settings", while darwin asks for both
  // permissions in System Settings.
  showError(row.notice(isMac(platform()), systemSettingsName(platform()), deviceWord(platform())));
}

export type AudioIssueGroup = "context_stalled" | "mic_changed" | "mic";

/**
 * Two issues keep their own group and every other one counts as "mic", so an issue added to
 * RecordingMixIssue gets the microphone notice unless it is named here.
 */
export function audioIssueGroup(issue: RecordingMixIssue): AudioIssueGroup {
  return issue === "context_stalled" || issue === "mic_changed" ? issue : "mic";
}

/**
 * Typed over the whole union, so a new group does not compile until it has a text.
 */
const AUDIO_LOST: Record<AudioIssueGroup, NoticeText> = {
  context_stalled: {
    title: "This recording stopped capturing audio.",
    description:
      "Your audio devices changed and we couldn't recover. Stop the recording and start a new one to capture the rest of the meeting.",
  },
  mic_changed: {
    title: "We couldn't switch microphones.",
    description: "This recording is still capturing from the previous one.",
  },
  mic: {
    title: "Your microphone dropped out.",
    description:
      "System audio is still recording. Pick another microphone in Velmora's settings to capture your voice again.",
  },
};

/**
 * Takes the group, not the issue: callers map it with audioIssueGroup first.
 */
export function showAudioLost(group: AudioIssueGroup): void {
  showWindow();
  showError(AUDIO_LOST[group]);
}

export function showLimitReached(): void {
  showWindow();
  // An info toast, not an error: the recording up to the limit is being saved.
  toast.info(`Recording stopped at the ${RECORDING_LIMIT_HOURS}-hour limit. Saving your meeting.`);
}

/** The recording is on disk but not on the service; the reconciler finishes it later. */
export function showUploadLater(filePath: string): void {
  toast.error(`Saved on ${deviceWord(platform())}. Upload will finish later.`, {
    description: "We couldn't reach the server. Velmora retries the upload when it's next open and online.",
    action: {
      label: `Show in ${fileManagerName(platform())}`,
      // The click handler does not wait for the host, so a failed reveal is swallowed here instead
      // of becoming an unhandled rejection.
      onClick: () => void window.api.recording.reveal(filePath).catch(() => undefined),
    },
  });
}

/** Neither on disk nor on the service: the recording is gone. */
/** Neither saved nor uploaded, yet its crash journal stays on disk, and the next start recovers it. */
export function showRecordingKeptForRecovery(): void {
  toast.error("We couldn't save that recording yet.", {
    description: "Velmora kept a copy and will recover it the next time it starts.",
  });
}

export function showRecordingLost(): void {
  // Unlike the two notices above, this one promises neither a later upload nor a recovery.
  toast.error("We couldn't save that recording to disk. Please try again.");
}
