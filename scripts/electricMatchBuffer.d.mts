/*
 * Types for the two rewrites of the Electric collection module and their plugin.
 */
import type { Plugin } from "vite";

export declare const PATCHED_MODULE: RegExp;
export declare function batchMatchBufferTrim(code: string): string;
export declare function presenceOnlyForUpdates(code: string): string;
export declare function electricMatchBuffer(): Plugin;
