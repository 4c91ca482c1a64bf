/** The auth client: the service's auth endpoints on the API origin, with the cookie session. */
import { createAuthClient } from "better-auth/react";
import { adminClient } from "better-auth/client/plugins";
import { API_ORIGIN } from "../config";
import { sessionAnswer, type SessionAnswer, type SessionReadState } from "./sessionAnswer";

export const authClient = createAuthClient({
  baseURL: API_ORIGIN,
  basePath: "/api/auth",
  fetchOptions: { credentials: "include" },
  plugins: [adminClient()],
});

export type AuthSession = NonNullable<ReturnType<typeof authClient.useSession>["data"]>;

export { errorStatus } from "./sessionAnswer";

interface SessionState extends SessionReadState {
  data: AuthSession | null;
  refetch(): Promise<void>;
}

interface SessionAtom {
  get(): SessionState;
  subscribe(listener: (state: SessionState) => void): () => void;
}

const sessionAtom = () => authClient.$store.atoms.session as unknown as SessionAtom;
const sessionState = () => sessionAtom().get();

/**
 * Reads the session again into the window's one session state and answers what it says. A read
 * superseded by another (the session gate's, say) waits for that one's answer.
 */
export async function refetchSessionUser(): Promise<SessionAnswer> {
  await sessionState().refetch();
  return new Promise((resolve) => {
    let settled = false;
    let unsubscribe: (() => void) | null = null;
    const check = (state: SessionState) => {
      const answer = sessionAnswer(state);
      if (settled || answer === "pending") return;
      settled = true;
      unsubscribe?.();
      resolve(answer);
    };
    unsubscribe = sessionAtom().subscribe(check);
    if (settled) unsubscribe();
  });
}

/** The signed-in user's id in the window's session state now, or null. */
export function sessionUserId(): string | null {
  return sessionState().data?.user.id ?? null;
}
