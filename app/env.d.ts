/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These declarations only inform the type checker; nothing here verifies values at run time.
   */
  readonly VELMORA_API_ORIGIN: string;
  readonly VELMORA_SYNC_ORIGIN: string;
  readonly VELMORA_WEB_ORIGIN: string;
  readonly VELMORA_ANALYTICS_KEY: string;
  readonly VELMORA_ANALYTICS_ORIGIN: string;
}
