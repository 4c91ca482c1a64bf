/** The REST paths of people and their properties. */
import type { PersonPropertyRecord } from "../../../../shared/records/personPropertyRecord";
import type { Id, Item, Root, RootOperation, Write } from "./operation";

type PersonProperty = Id & { propertyId: string };

export interface PeoplePaths {
  "/v1/people/{id}": Item<Id> & {
    /**
     * Keys left out are not part of the edit. All but `displayName` also accept null, so a name
     * can be replaced but not sent as null.
     */
    patch: Write<
      Id,
      { displayName?: string; shortLabel?: string | null; role?: string | null; email?: string | null }
    >;
    delete: Write<Id>;
  };
  "/v1/people/{id}/merge": Item<Id> & { post: Write<Id, { intoPersonId: string }> };
  "/v1/person-properties": Root & {
    /**
     * `description` must be present, if only as null, while `options` may be omitted.
     */
    post: RootOperation<
      { name: string; kind: string; description: string | null; options?: string[] | null },
      { property: PersonPropertyRecord; txid: number }
    >;
  };
  "/v1/person-properties/{id}": Item<Id> & {
    /**
     * `kind` is missing here, so it can be given at creation but not in an edit.
     */
    patch: Write<Id, { name?: string; description?: string | null; options?: string[] | null }>;
    delete: Write<Id>;
  };
  "/v1/people/{id}/properties/{propertyId}": Item<PersonProperty> & {
    /**
     * `unknown` accepts a value of any type, so the compiler does not check it against the
     * property's `kind`.
     */
    put: Write<PersonProperty, { value: unknown }>;
    delete: Write<PersonProperty>;
  };
}
