/** Installs `api` as the page's global before the page's own scripts run. */
import type { VelmoraApi } from "../shared/bridgeContract";

declare global {
  interface Window {
    api: VelmoraApi;
  }
}

export function exposeApi(target: { api?: VelmoraApi }, api: VelmoraApi): void {
  try {
    Object.defineProperty(target, "api", {
      value: Object.freeze(api),
      enumerable: true,
      configurable: false,
      writable: false,
    });
  } catch (error) {
    console.error("Failed to expose the bridge:", error);
  }
}
