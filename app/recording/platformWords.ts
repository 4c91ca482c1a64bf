/** Small words of the user's platform inside messages, by the host's platform name (`window.api.platform`). */

export function isMac(platform: string): boolean {
  return platform === "darwin";
}

/** The operating system's settings application. */
export function systemSettingsName(platform: string): string {
  return isMac(platform) ? "System Settings" : "Settings";
}

/** The user's computer, as in "Saved on <device word>." */
export function deviceWord(platform: string): string {
  if (isMac(platform)) return "your Mac";
  return platform === "win32" ? "your PC" : "your computer";
}

/** The operating system's file manager, as in "Show in <file manager>". */
export function fileManagerName(platform: string): string {
  if (isMac(platform)) return "Finder";
  return platform === "win32" ? "File Explorer" : "Files";
}
