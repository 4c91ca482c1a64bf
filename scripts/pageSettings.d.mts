/**
 * Types for the page build settings, whose values are all strings.
 */
export declare const DEFAULT_SERVICE_ORIGIN: string;
export declare function pageSettings(env?: Record<string, string | undefined>): Record<string, string>;
