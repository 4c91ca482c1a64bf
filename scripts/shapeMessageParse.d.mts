/*
 * Types the shape client mends, which take and return module source text.
 */
import type { Plugin } from "vite";

export declare const PATCHED_CLIENT: RegExp;
export declare function plainShapeParse(code: string): string;
export declare function keptResponseText(code: string): string;
export declare function shapeMessageParse(): Plugin;
