/**
 * What the user's platform offers, by the host's platform name (`window.api.platform`): the
 * dictation hotkey and the mic-activity watch exist only in the macOS app.
 */
import { isMac } from "./platformWords";

export function hasDictationHotkey(platform: string): boolean {
  return isMac(platform);
}

export function hasMicActivityWatch(platform: string): boolean {
  return isMac(platform);
}
