/** The REST paths of the signed-in user's account. */
import type { AccountRecord } from "../../../../shared/records/accountRecord";
import type { Root, RootOperation } from "./operation";

export interface AccountPaths {
  "/api/me": Root & {
    get: RootOperation<never, AccountRecord>;
    patch: RootOperation<{ knownWords: string }, AccountRecord>;
  };
}
