/*
 * Types the one-loop mend and its vite plugin for TypeScript importers.
 */
import type { Plugin } from "vite";

export declare function oneRequestLoop(code: string): string;
export declare function shapeStreamOneLoop(): Plugin;
