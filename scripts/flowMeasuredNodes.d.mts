/*
 * Types for the resize-report rewrite, its module pattern and plugin.
 */
import type { Plugin } from "vite";

export declare const PATCHED_FLOW: RegExp;
export declare function measureOnlyResizedNodes(code: string): string;
export declare function flowMeasuredNodes(): Plugin;
