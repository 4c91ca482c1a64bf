/** The REST paths of the signed-in user's account. */
import type { Root, RootOperation } from "./operation";

export interface ApiMe {
  id: string;
  name: string;
  email: string;
  role: string | null;
  knownWords: string;
}

export interface AccountPaths {
  "/api/me": Root & {
    get: RootOperation<never, ApiMe>;
    patch: RootOperation<{ knownWords: string }, ApiMe>;
  };
}
