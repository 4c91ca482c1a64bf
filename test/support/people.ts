/** People rows as a test puts them on the stand-in (`controls.insertRows("person", ...)`). */
import type { TestService } from "./testService";

/** Gives the account the person flagged as the user themselves, as a finished voice set-up would. */
export function giveSelfPerson(service: TestService, userId: string, name = "Me"): number {
  return service.controls.insertRows("person", [
    {
      id: `self-${userId}`,
      user_id: userId,
      display_name: name,
      embedding_count: 1,
      is_self: true,
      created_at: new Date().toISOString(),
    },
  ]);
}

/** Gives the account people besides the user, with the ids `p-0`, `p-1`... in the order given. */
export function giveTeammates(
  service: TestService,
  userId: string,
  names: readonly string[],
  extra: (index: number) => Record<string, unknown> = () => ({}),
): number {
  return service.controls.insertRows(
    "person",
    names.map((name, i) => ({
      id: `p-${i}`,
      user_id: userId,
      display_name: name,
      embedding_count: 1,
      is_self: false,
      created_at: new Date().toISOString(),
      ...extra(i),
    })),
  );
}
