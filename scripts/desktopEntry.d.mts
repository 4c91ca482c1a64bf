/**
 * Types the link scheme, the entry file names and the text builders; desktopEntry falls back to
 * LINK_SCHEME when scheme is omitted.
 */
export declare const LINK_SCHEME: string;
export declare function schemeMimeType(scheme: string): string;
export declare const PACKAGED_ENTRY: string;
export declare const SOURCE_ENTRY: string;
export declare const OWN_ENTRIES: readonly string[];
export declare function execArgument(arg: string): string;
export declare function desktopEntry(options: {
  name: string;
  command: readonly string[];
  menu: boolean;
  scheme?: string;
}): string;
