/** People rows: as a test puts them on the stand-in (`controls.insertRows("person", ...)`), and as the window holds them. */
import type { PersonPropertyRow, PersonPropertyValueRow, PersonRow } from "../../app/lib/sync/rowTypes";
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

/** A person of `userId` as a test puts it on the stand-in, without a voice, not the user's own. */
export function storedPersonRow(userId: string, id: string, displayName = "Ada Lovelace") {
  return {
    id,
    user_id: userId,
    display_name: displayName,
    embedding_count: 0,
    is_self: false,
    created_at: "2024-03-05T15:05:07.123Z",
  };
}

/** A person row as the window's collection holds it; the user's own when `is_self` is given. */
export function personRow(id: string, displayName: string, patch: Partial<PersonRow> = {}): PersonRow {
  return {
    id,
    display_name: displayName,
    short_label: null,
    role: null,
    email: null,
    embedding_count: 0,
    is_self: false,
    created_at: "2024-03-05T15:00:00.000Z",
    ...patch,
  };
}

/** A person property row named after its kind ("Prop boolean"...). */
export function personPropertyRow(
  id: string,
  kind: string,
  options: string[] | null = null,
): PersonPropertyRow {
  const at = "2024-03-05T15:00:00.000Z";
  return { id, name: `Prop ${kind}`, kind, description: null, options, created_at: at, updated_at: at };
}

/** A person's value of a property, stored in the column of its kind. */
export function personPropertyValueRow(
  id: string,
  personId: string,
  propertyId: string,
  value: Partial<
    Pick<PersonPropertyValueRow, "value_text" | "value_number" | "value_date" | "value_boolean">
  >,
): PersonPropertyValueRow {
  return {
    id,
    person_id: personId,
    property_id: propertyId,
    value_text: null,
    value_number: null,
    value_date: null,
    value_boolean: null,
    updated_at: "2024-03-05T15:00:00.000Z",
    ...value,
  };
}
