// The desktop entry that names Velmora as the velmora:// link handler on a Linux desktop: a
// packaged install carries one, and the app writes a user-level one for the program it runs as.
/** The app's link scheme (the host's DEEPLINK_SCHEME). */
export const LINK_SCHEME = "velmora";
/** The packaged install's entry and the one for a run from a source checkout. */
export const PACKAGED_ENTRY = "velmora.desktop";
export const SOURCE_ENTRY = "velmora-source.desktop";
export const OWN_ENTRIES = [PACKAGED_ENTRY, SOURCE_ENTRY];

/** Characters that oblige an Exec argument to be quoted. */
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/**
 * One Exec argument. Plain ones stay bare: xdg-utils' own opener splits the line at spaces and
 * keeps quotes, so quoting only what must be quoted works with it and with every other reader.
 */
export function execArgument(arg) {
  if (/[\n\r\0]/.test(arg)) throw new Error("A launch argument cannot hold a line break");
  const escaped = arg.replaceAll("%", "%%");
  if (!RESERVED.test(arg) && arg !== "") return escaped;
  // Inside quotes ", `, $ and \ take a backslash; the value's own escaping then doubles each one.
  const quoted = escaped.replace(/["`$\\]/g, "\\$&").replaceAll("\\", "\\\\");
  return `"${quoted}"`;
}

/** The desktop's name for the handler of a URL scheme. */
export function schemeMimeType(scheme) {
  return `x-scheme-handler/${scheme}`;
}

/** The entry's text; the link reaches `command` as its last argument. */
export function desktopEntry({ name, command, menu, scheme = LINK_SCHEME }) {
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${name}`,
    `Comment=Records your meetings and opens ${scheme}:// links`,
    `Exec=${[...command.map(execArgument), "%u"].join(" ")}`,
    "Terminal=false",
    `MimeType=${schemeMimeType(scheme)};`,
    "Categories=Office;AudioVideo;",
    ...(menu ? [] : ["NoDisplay=true"]),
    "",
  ].join("\n");
}
