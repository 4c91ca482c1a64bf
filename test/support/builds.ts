/** Where the end-to-end builds of the app lie: one for each transport of the stand-in. */
import path from "node:path";

export const ROOT = path.join(import.meta.dirname, "../..");

/** HTTPS with HTTP/2, as the real service speaks (the default); or plain HTTP/1.1. */
export type ServiceTransport = "https" | "http";

/** The plain-HTTP build: the same host and bridge, pages built for the plain-HTTP stand-in. */
export const PLAIN_HTTP_DIST = path.join(ROOT, "dist", "plain-http");

const DISTS: Record<ServiceTransport, string> = { https: path.join(ROOT, "dist"), http: PLAIN_HTTP_DIST };

/** The host's entry in the build for `transport`. */
export const hostEntry = (transport: ServiceTransport) => path.join(DISTS[transport], "host", "main.js");
