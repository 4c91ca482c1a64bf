/** Build-time settings of the library window (set by the build from the environment). */
export const API_ORIGIN: string = import.meta.env.VELMORA_API_ORIGIN;
export const SYNC_ORIGIN: string = import.meta.env.VELMORA_SYNC_ORIGIN;
/** The service's web pages: the browser hand-off page and sign-up. */
export const WEB_ORIGIN: string = import.meta.env.VELMORA_WEB_ORIGIN;
/** Empty when analytics is off for this build. */
export const ANALYTICS_KEY: string = import.meta.env.VELMORA_ANALYTICS_KEY;
export const ANALYTICS_ORIGIN: string = import.meta.env.VELMORA_ANALYTICS_ORIGIN;
