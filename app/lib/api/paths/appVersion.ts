/** The REST path of the required-version check. */
import type { AppVersionAnswer } from "../../../../shared/records/appVersionRecords";
import type { Item, Operation } from "./operation";

type Platform = { platform: string };

export interface AppVersionPaths {
  "/v1/app-version/{platform}": Item<Platform> & {
    /**
     * The last argument types the query string: `version` is required within it, though
     * `Operation` leaves `query` itself optional.
     */
    get: Operation<Platform, never, AppVersionAnswer, { version: string }>;
  };
}
