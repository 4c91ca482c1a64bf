/** Small per-platform words used inside messages ("Saved on this Mac."). */

/** The platform the host reports, or none outside the app (unit tests). */
function hostPlatform(): string {
  return typeof window !== "undefined" && window.api ? window.api.platform : "";
}

export const isMac = (platform = hostPlatform()) => platform === "darwin";

/** Words for the user's computer, as in "Saved on <device word>." */
export function deviceWord(platform = hostPlatform()): string {
  if (platform === "darwin") return "this Mac";
  if (platform === "win32") return "this PC";
  return "this computer";
}

/** The name of the operating system's file manager. */
export function fileManagerName(platform = hostPlatform()): string {
  if (platform === "darwin") return "Finder";
  if (platform === "win32") return "File Explorer";
  return "the file manager";
}
