/**
 * The window's paths, for links, notices and deep links. A screen reaches another area's screens
 * only through these, never by importing them.
 */

export const HOME_PATH = "/";
export const AUTH_PATH = "/auth";
