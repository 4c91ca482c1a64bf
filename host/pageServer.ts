/**
 * Serves the packaged pages under the app scheme. The path is decoded before containment is
 * checked, so an encoded "..", a backslash or a NUL can never leave the pages folder.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { APP_HOST, MAIN_PAGE } from "../shared/appOrigin";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".wav": "audio/wav",
  ".webm": "audio/webm",
};

const notFound = (): Response => new Response("not found", { status: 404 });

/** Answers one request of the app scheme from the pages folder. */
export async function serveAppPage(requestUrl: string, pagesDir: string): Promise<Response> {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return notFound();
  }
  if (url.hostname !== APP_HOST) return notFound();
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return notFound();
  }
  if (decoded.includes("\\") || decoded.includes("\0")) return notFound();
  const root = path.resolve(pagesDir);
  const target = decoded === "/" ? path.join(root, MAIN_PAGE) : path.join(root, decoded);
  const relative = path.relative(root, target);
  if (relative.startsWith("..") || path.isAbsolute(relative)) return notFound();
  // A missing file fails the request as a local read does: the error propagates.
  const body = await readFile(target);
  const type = CONTENT_TYPES[path.extname(target).toLowerCase()] ?? "application/octet-stream";
  return new Response(body, { status: 200, headers: { "content-type": type } });
}
