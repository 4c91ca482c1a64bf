/*
 * Types for writing built stylesheets into the entry page; styles returns undefined for a file it
 * lacks.
 */
import type { Plugin } from "vite";

export declare const ENTRY_PAGE: string;
export declare function rebaseStyleUrls(css: string, cssFile: string, pageFile: string): string;
export declare function inlineStylesheets(
  html: string,
  pageFile: string,
  styles: (file: string) => string | undefined,
): string;
export declare function inlineEntryStyles(): Plugin;
