// The build-time settings baked into the pages, from the environment with local defaults.
export const DEFAULT_SERVICE_ORIGIN = "https://localhost:8787";

export function pageSettings(env = process.env) {
  const api = env.VELMORA_API_ORIGIN || DEFAULT_SERVICE_ORIGIN;
  return {
    VELMORA_API_ORIGIN: api,
    VELMORA_SYNC_ORIGIN: env.VELMORA_SYNC_ORIGIN || api,
    VELMORA_WEB_ORIGIN: env.VELMORA_WEB_ORIGIN || api,
    VELMORA_ANALYTICS_KEY: env.VELMORA_ANALYTICS_KEY ?? "",
    VELMORA_ANALYTICS_ORIGIN: env.VELMORA_ANALYTICS_ORIGIN || `${api}/ingest`,
  };
}
