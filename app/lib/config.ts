/** Build-time settings of the library window (set by the build from the environment). */
export const API_ORIGIN: string = import.meta.env.VELMORA_API_ORIGIN;
export const SYNC_ORIGIN: string = import.meta.env.VELMORA_SYNC_ORIGIN;
/** The service's web pages: the browser hand-off page and sign-up. */
export const WEB_ORIGIN: string = import.meta.env.VELMORA_WEB_ORIGIN;
/** Empty when analytics is off for this build. */
export const ANALYTICS_KEY: string = import.meta.env.VELMORA_ANALYTICS_KEY;
export const ANALYTICS_ORIGIN: string = import.meta.env.VELMORA_ANALYTICS_ORIGIN;
/** Google's read-only calendar scope, asked for when a calendar is linked. */
export const GOOGLE_CALENDAR_READONLY_SCOPE = "https://www.googleapis.com/auth/calendar.readonly";
/** The Google account's page of the access it has granted to other apps. */
export const GOOGLE_PERMISSIONS_PAGE_URL = "https://myaccount.google.com/connections";
