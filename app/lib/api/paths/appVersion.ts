/** The REST path of the required-version check. */
import type { Item, Operation } from "./operation";

type Platform = { platform: string };

/** The service's verdict on an app version; `status` "update_required" means it may not be used. */
export interface AppVersionAnswer {
  status: string;
  downloadUrl?: string;
}

export interface AppVersionPaths {
  "/v1/app-version/{platform}": Item<Platform> & {
    get: Operation<Platform, never, AppVersionAnswer, { version: string }>;
  };
}
