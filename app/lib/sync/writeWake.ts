/**
 * The write wake: after every successful write through the REST client, every sync group that
 * is not streaming opens a sync window, so the stream carrying the write's transaction flows
 * before the write starts waiting for it.
 */
import type { Middleware } from "openapi-fetch";
import { wakeAllSyncGroups } from "./syncGroups";
import { apiClient } from "../api/client";

let installed = false;

const writeWake: Middleware = {
  onResponse({ request, response }) {
    if (request.method !== "GET" && response.status >= 200 && response.status < 300) wakeAllSyncGroups();
    // Nothing returned: the client passes the response on unchanged.
    return undefined;
  },
};

/** Adds the step once for the page's lifetime; later calls do nothing. */
export function installWriteWakeMiddleware(): void {
  if (installed) return;
  installed = true;
  apiClient.use(writeWake);
}
