/** Writes of people, person properties and their values. */
import { personPropertyValueColumns } from "../../../shared/personPropertyValues";
import { apiClient } from "../api/client";
import { createOptimisticAction } from "../api/optimisticAction";
import { throwIfError } from "../api/writeErrors";
import {
  peopleCollection,
  personPropertiesCollection,
  personPropertyValuesCollection,
} from "../sync/collections";
import type { PersonPropertyRow } from "../sync/rowTypes";
import {
  personPropertyRecordSchema,
  type PersonPropertyRecord,
} from "../../../shared/records/personPropertyRecord";
import { recordColumns } from "../../../shared/records/recordColumns";
import { givenFields, nowIso, settleOn, startUpsert } from "../api/writeSteps";
import { refreshColdLibrary } from "../sync/cold/coldRefresh";

/**
 * The cold copies of meetings name their speakers' people; after people are merged or deleted
 * they are fetched anew, so meeting counts follow. It runs on after the write has settled.
 */
function refreshMeetingPeople(): void {
  // Not awaited by the writes, and a failure is only logged: by then the deletion or merge has
  // succeeded, and a stale cold copy must not make it look failed.
  refreshColdLibrary().catch((error: unknown) => console.warn("Failed to refresh cold meetings:", error));
}

/**
 * An absent field is left as it is, while null clears it; `displayName` does not accept null. A
 * new field has to be added here, in the draft changes and in the list of fields sent.
 */
export interface PersonPatch {
  id: string;
  displayName?: string;
  shortLabel?: string | null;
  role?: string | null;
  email?: string | null;
}

/**
 * Changes the local row at once, then sends the same fields. It throws at the call if the person
 * is not in the collection, and if the service refuses, the local row is restored.
 */
export const updatePerson = createOptimisticAction<PersonPatch>({
  localChange: (input) =>
    peopleCollection.update(input.id, (draft) => {
      // Tested against undefined and not for truthiness, so that null and an empty string still
      // count as changes.
      if (input.displayName !== undefined) draft.display_name = input.displayName;
      if (input.shortLabel !== undefined) draft.short_label = input.shortLabel;
      if (input.role !== undefined) draft.role = input.role;
      if (input.email !== undefined) draft.email = input.email;
    }),
  request: async (input) => {
    const { data, error } = await apiClient.PATCH("/v1/people/{id}", {
      params: { path: { id: input.id } },
      body: givenFields(input, ["displayName", "shortLabel", "role", "email"]),
    });
    throwIfError(error);
    // Waits until the written transaction has come back through the stream. Finishing earlier
    // would drop the optimistic change while the synced row still held the old values.
    await settleOn(peopleCollection, data, "strict");
  },
});

/**
 * Removes the person locally at once; a refused request brings the row back.
 */
export const deletePerson = createOptimisticAction<{ id: string }>({
  localChange: ({ id }) => peopleCollection.delete(id),
  request: async ({ id }) => {
    const { data, error } = await apiClient.DELETE("/v1/people/{id}", { params: { path: { id } } });
    throwIfError(error);
    await settleOn(peopleCollection, data, "strict");
    // Comes after settling, so a refused deletion never triggers the refetch of the cold meetings.
    refreshMeetingPeople();
  },
});

/**
 * Locally only the person merged away disappears. The surviving person is not touched here;
 * whatever the service changes on it arrives through the stream.
 */
export const mergePerson = createOptimisticAction<{ id: string; intoPersonId: string }>({
  localChange: ({ id }) => peopleCollection.delete(id),
  request: async ({ id, intoPersonId }) => {
    const { data, error } = await apiClient.POST("/v1/people/{id}/merge", {
      params: { path: { id } },
      body: { intoPersonId },
    });
    throwIfError(error);
    await settleOn(peopleCollection, data, "strict");
    refreshMeetingPeople();
  },
});

/**
 * Puts a property the service has already created into the collection. The request step sends
 * nothing; it only waits for the given transaction id to arrive, holding the local row in place
 * until then.
 */
export const upsertPersonProperty = createOptimisticAction<{ property: PersonPropertyRecord; txid: number }>({
  localChange: ({ property }) => {
    const row: PersonPropertyRow = recordColumns(personPropertyRecordSchema, property);
    // The stream may have delivered the row before this runs, and inserting an existing key would
    // fail, so that case becomes an update.
    if (personPropertiesCollection.has(row.id))
      personPropertiesCollection.update(row.id, (draft) => Object.assign(draft, row));
    else personPropertiesCollection.insert(row);
  },
  request: ({ txid }) => settleOn(personPropertiesCollection, { txid }, "patient"),
});

/**
 * Unlike the other writes this one awaits the service before any local change, and the caller gets
 * the created property with its real id. A missing description is sent as null, but missing
 * options are left out of the body, so null options remain distinct from none given.
 */
export async function createPersonProperty(input: {
  name: string;
  kind: string;
  description?: string | null;
  options?: string[] | null;
}): Promise<PersonPropertyRecord> {
  const { data, error } = await apiClient.POST("/v1/person-properties", {
    body: {
      name: input.name,
      kind: input.kind,
      description: input.description ?? null,
      ...(input.options !== undefined ? { options: input.options } : {}),
    },
  });
  throwIfError(error);
  if (!data) throw new Error("That property could not be created.");
  // Started and not awaited: the caller has the property as soon as the service answers, while the
  // upsert settles in the background.
  startUpsert(upsertPersonProperty, { property: data.property, txid: data.txid });
  return data.property;
}

/**
 * Follows the same rule as a person's patch: absent fields stay, null clears. The kind cannot be
 * changed here.
 */
export const updatePersonProperty = createOptimisticAction<{
  propertyId: string;
  name?: string;
  description?: string | null;
  options?: string[] | null;
}>({
  localChange: (input) =>
    personPropertiesCollection.update(input.propertyId, (draft) => {
      if (input.name !== undefined) draft.name = input.name;
      if (input.description !== undefined) draft.description = input.description;
      if (input.options !== undefined) draft.options = input.options;
    }),
  request: async (input) => {
    const { data, error } = await apiClient.PATCH("/v1/person-properties/{id}", {
      params: { path: { id: input.propertyId } },
      body: givenFields(input, ["name", "description", "options"]),
    });
    throwIfError(error);
    await settleOn(personPropertiesCollection, data, "strict");
  },
});

/**
 * The value rows of a property, for one person or, without `personId`, for everyone. It goes
 * through the whole collection and returns a new array, so callers may delete rows while looping
 * over it.
 */
const valueRowsOf = (propertyId: string, personId?: string) =>
  personPropertyValuesCollection.toArray.filter(
    (row) => row.property_id === propertyId && (personId === undefined || row.person_id === personId),
  );

export const deletePersonProperty = createOptimisticAction<{ propertyId: string }>({
  localChange: ({ propertyId }) => {
    personPropertiesCollection.delete(propertyId);
    // Without this the values would stay in the local collection until their own stream caught up.
    for (const row of valueRowsOf(propertyId)) personPropertyValuesCollection.delete(row.id);
  },
  request: async ({ propertyId }) => {
    const { data, error } = await apiClient.DELETE("/v1/person-properties/{id}", {
      params: { path: { id: propertyId } },
    });
    throwIfError(error);
    // Waits on the properties only, so the synced removal of the values may arrive after the write
    // has completed.
    await settleOn(personPropertiesCollection, data, "strict");
  },
});

/**
 * Sets one person's value for one property, updating the local row if there is one and inserting a
 * pending row otherwise. The request carries the value as given, not the converted columns, so the
 * service does its own conversion.
 */
export const setPersonPropertyValue = createOptimisticAction<{
  personId: string;
  property: { id: string; kind: string };
  value: unknown;
}>({
  localChange: ({ personId, property, value }) => {
    // Done first because it throws on a value that does not fit the kind, before any row has been
    // changed.
    const columns = personPropertyValueColumns(property.kind, value);
    const existing = valueRowsOf(property.id, personId)[0];
    if (existing) {
      personPropertyValuesCollection.update(existing.id, (draft) => Object.assign(draft, columns));
    } else {
      // The service chooses the real row's id, so a temporary one is built from the person and the
      // property. Setting the value again while it is pending finds this row and updates it
      // instead of inserting a duplicate.
      personPropertyValuesCollection.insert({
        id: `pending-value:${personId}:${property.id}`,
        person_id: personId,
        property_id: property.id,
        ...columns,
        updated_at: nowIso(),
      });
    }
  },
  request: async ({ personId, property, value }) => {
    // Addressed by person and property, not by the row's id, so it works even while the local row
    // still has its pending id.
    const { data, error } = await apiClient.PUT("/v1/people/{id}/properties/{propertyId}", {
      params: { path: { id: personId, propertyId: property.id } },
      body: { value },
    });
    throwIfError(error);
    await settleOn(personPropertyValuesCollection, data, "patient");
  },
});

/**
 * Removes the value row itself, whereas setting null keeps a row with empty columns. Every local
 * row of the pair is deleted, pending ones included.
 */
export const clearPersonPropertyValue = createOptimisticAction<{ personId: string; propertyId: string }>({
  localChange: ({ personId, propertyId }) => {
    for (const row of valueRowsOf(propertyId, personId)) personPropertyValuesCollection.delete(row.id);
  },
  request: async ({ personId, propertyId }) => {
    const { data, error } = await apiClient.DELETE("/v1/people/{id}/properties/{propertyId}", {
      params: { path: { id: personId, propertyId } },
    });
    throwIfError(error);
    await settleOn(personPropertyValuesCollection, data, "strict");
  },
});
