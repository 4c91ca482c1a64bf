/*
 * Types for the link-drawing rewrite and the plugin applying it.
 */
import type { Plugin } from "vite";

export declare function drawLinksInOneDrawing(code: string): string;
export declare function flowLinkDrawing(): Plugin;
