/** The admin page's user search: the form's rule, and the two field searches joined into one list. */
import { z } from "zod";
import { isAdminRole } from "../../lib/session/roles";

export const ADMIN_USER_SEARCH_LIMIT = 25;

export const adminSearchSchema = z.object({ query: z.string().trim().min(1, "Enter a name or email.") });
export type AdminSearchForm = z.input<typeof adminSearchSchema>;

const listedUserSchema = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  role: z.string().nullish(),
});
export type ListedUser = z.infer<typeof listedUserSchema>;

/** One field's answer of the admin user listing, as the page relies on it. */
export const userSearchAnswerSchema = z.object({ users: z.array(listedUserSchema), total: z.number() });
export type UserSearchAnswer = z.infer<typeof userSearchAnswerSchema>;

export const SEARCH_FIELDS = ["name", "email"] as const;

/** One entry per user, sorted by name then e-mail; more matches when either field had more than the limit. */
export function joinUserSearches(answers: readonly UserSearchAnswer[]): {
  users: ListedUser[];
  moreMatches: boolean;
} {
  const byId = new Map<string, ListedUser>();
  for (const answer of answers)
    for (const user of answer.users) if (!byId.has(user.id)) byId.set(user.id, user);
  const users = [...byId.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.email.localeCompare(b.email),
  );
  return { users, moreMatches: answers.some((answer) => answer.total > ADMIN_USER_SEARCH_LIMIT) };
}

export type UserRowMark = "you" | "admin" | null;

/** What a row says of its user; either mark makes the row's Impersonate unavailable. */
export function userRowMark(user: ListedUser, currentUserId: string): UserRowMark {
  if (user.id === currentUserId) return "you";
  return isAdminRole(user.role) ? "admin" : null;
}
