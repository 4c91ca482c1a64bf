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
