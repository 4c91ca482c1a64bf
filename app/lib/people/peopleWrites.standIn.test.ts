/**
 * People and person property writes end to end in one process: the window's real collections and
 * REST client against the stand-in, each write's request, the rows it shows at once, and the rows
 * it settles on once its transaction has come back through the stream.
 */
import { describe, expect, it, vi } from "vitest";
import { columnsOf, inProcessWindowPerFile } from "../../../test/support/inProcessWindow";
import { cookieFetch } from "../../../test/support/serviceClient";
import { storedPersonRow } from "../../../test/support/people";

// Vitest lifts this call above the imports, so the modules loaded below get the stub and no
// analytics event is captured.
vi.mock("../analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));

/**
 * The modules are imported inside the callback, not at the top, so the helper decides when they
 * load. `win.c` holds the collections and `win.people` the writes under test.
 */
const win = inProcessWindowPerFile(async () => ({
  c: await import("../sync/collections"),
  people: await import("./peopleWrites"),
}));

const T = "2024-03-05T15:05:07.123Z";

const propertyRow = (id: string, kind: string) => ({
  id,
  name: `Prop ${id}`,
  kind,
  created_at: T,
  updated_at: T,
});

describe("people and properties", () => {
  // Each case gives a write, a way to read its effect from the local collection, and the values
  // expected right after the call and after settling. The shared body below runs them all alike.
  it.each([
    {
      name: "updatePerson",
      setup: (id: string) => win.account.seed("person", [storedPersonRow(win.account.user.id, id)]),
      // `role: null` is a real change that clears the role; leaving the key out would leave the
      // role alone.
      write: (id: string) => win.people.updatePerson({ id, displayName: "Ada King", role: null }),
      read: (id: string) => win.c.peopleCollection.get(id)?.display_name,
      request: (id: string) => `PATCH /v1/people/${id}`,
      optimistic: "Ada King",
      settled: "Ada King",
    },
    {
      name: "deletePerson",
      setup: (id: string) => win.account.seed("person", [storedPersonRow(win.account.user.id, id)]),
      write: (id: string) => win.people.deletePerson({ id }),
      read: (id: string) => win.c.peopleCollection.has(id),
      request: (id: string) => `DELETE /v1/people/${id}`,
      optimistic: false,
      settled: false,
    },
    {
      name: "mergePerson",
      // A merge needs two people: the one that goes away, and the `-into` one that must survive.
      setup: (id: string) =>
        win.account.seed("person", [
          storedPersonRow(win.account.user.id, id),
          storedPersonRow(win.account.user.id, `${id}-into`),
        ]),
      write: (id: string) => win.people.mergePerson({ id, intoPersonId: `${id}-into` }),
      // Reads both people, so the expected [false, true] also proves that the target is not
      // removed along with the source.
      read: (id: string) => [win.c.peopleCollection.has(id), win.c.peopleCollection.has(`${id}-into`)],
      request: (id: string) => `POST /v1/people/${id}/merge`,
      optimistic: [false, true],
      settled: [false, true],
    },
  ])("$name", async ({ setup, write, read, request, optimistic, settled }) => {
    const id = win.account.fresh("person");
    await setup(id);
    await win.c.peopleCollection.preload();
    // The row must be local before the write, because an update of an unknown id throws in the
    // local change.
    await vi.waitFor(() => expect(win.c.peopleCollection.has(id)).toBe(true));
    const seen = await win.observe(
      () => write(id),
      () => read(id),
    );
    expect(seen).toEqual({ request: request(id), optimistic, settled });
  });

  // The blank name passes the local change and is refused only by the service, which makes this
  // the case for rolling back an optimistic write.
  it("a refused person update restores the row and fails with the error body", async () => {
    const id = win.account.fresh("person");
    win.account.seed("person", [storedPersonRow(win.account.user.id, id)]);
    await vi.waitFor(() => expect(win.c.peopleCollection.has(id)).toBe(true));
    const { completion } = win.people.updatePerson({ id, displayName: " " });
    // Read without awaiting anything: the local change has been applied by the time the call
    // returns.
    expect(win.c.peopleCollection.get(id)?.display_name).toBe(" ");
    await expect(completion).rejects.toMatchObject({ code: "badRequest", message: expect.any(String) });
    // The rejection has undone the local change, so the seeded name is back.
    expect(win.c.peopleCollection.get(id)?.display_name).toBe("Ada Lovelace");
  });

  // The local change runs first and throws synchronously, so the failure comes from the call
  // itself, not from `completion`, and the request count stays the same.
  it("an update of a person that is not local fails at the call, before any request", () => {
    const before = win.routed.requests.length;
    expect(() => win.people.updatePerson({ id: "nobody", displayName: "X" })).toThrow();
    expect(win.routed.requests.length).toBe(before);
  });

  // Creation asks the service first, since the property's id comes from its answer. The row is
  // then put into the collection locally, which is why the lookup straight after the await finds
  // it without waiting for the stream.
  it("createPersonProperty returns the property at once and upserts it", async () => {
    await win.c.personPropertiesCollection.preload();
    const property = await win.people.createPersonProperty({ name: "Team", kind: "text" });
    expect(property).toMatchObject({ name: "Team", kind: "text", description: null });
    expect(win.c.personPropertiesCollection.get(property.id)?.name).toBe("Team");
    await vi.waitFor(() =>
      expect(win.c.personPropertiesCollection.get(property.id)?.created_at).toBe(property.createdAt),
    );
  });

  it("createPersonProperty without an answer body raises its fixed message", async () => {
    // A 204 has no body, so the client reports neither an error nor data; this is the branch that
    // must raise its own message.
    win.account.service.controls.injectFault({ path: "/v1/person-properties", method: "POST", status: 204 });
    await expect(win.people.createPersonProperty({ name: "X", kind: "text" })).rejects.toThrow(
      "That property could not be created.",
    );
  });

  // All four value columns empty. Each case overrides at most one of them, so the comparison also
  // shows that the other columns stay null.
  const NO_VALUE = { value_text: null, value_number: null, value_date: null, value_boolean: null };
  // Text given for a number or boolean is converted: "42" is stored as 42, and both "false" and
  // "0" as false, though a non-empty string is truthy in JavaScript. A null value still produces a
  // row, with every value column null.
  it.each([
    ["number", "42", { value_number: 42 }],
    ["number", 7.5, { value_number: 7.5 }],
    ["number", null, {}],
    ["boolean", "false", { value_boolean: false }],
    ["boolean", "0", { value_boolean: false }],
    ["boolean", true, { value_boolean: true }],
    ["boolean", null, {}],
    ["date", "2024-03-05", { value_date: "2024-03-05" }],
    ["text", "Platform", { value_text: "Platform" }],
  ])(
    "setPersonPropertyValue of kind %s with %j shows at once, as a pending row, the row the service settles on",
    async (kind, value, stored) => {
      const columns = { ...NO_VALUE, ...stored };
      const { personId, propertyId } = personWithProperty(kind);
      await win.c.personPropertyValuesCollection.preload();
      // The person is new in each case, so filtering by person leaves only the rows this write
      // made.
      const rowsOf = () =>
        win.c.personPropertyValuesCollection.toArray.filter((row) => row.person_id === personId);
      const seen = await win.observe(
        () => win.people.setPersonPropertyValue({ personId, property: { id: propertyId, kind }, value }),
        () => rowsOf().map((row) => ({ id: row.id, ...columnsOf(row, Object.keys(NO_VALUE)) })),
      );
      expect(seen.request).toBe(`PUT /v1/people/${personId}/properties/${propertyId}`);
      // For the case "number" with "42" this is a single row with id `pending-value:` plus both
      // ids, `value_number` 42 and the other three columns null.
      expect(seen.optimistic).toEqual([{ id: `pending-value:${personId}:${propertyId}`, ...columns }]);
      // Still exactly one row, now under an id from the service: the pending row has been
      // replaced, not joined by a second one. Its columns equal the optimistic ones, so the shown
      // value does not change on settling.
      expect(seen.settled).toEqual([{ id: expect.not.stringMatching(/^pending-value:/), ...columns }]);
    },
  );

  // Values that do not fit the kind. An empty string is refused for a number rather than read as
  // 0, and `true` is refused rather than read as 1.
  it.each([
    ["number", "abc"],
    ["number", ""],
    ["number", true],
    ["text", { team: "Platform" }],
  ])(
    "a value of kind %s given as %j is refused by the window and by the service alike",
    async (kind, value) => {
      const { personId, propertyId } = personWithProperty(kind);
      const before = win.routed.requests.length;
      // The conversion to columns throws inside the local change, so nothing is written locally
      // and no request goes out.
      expect(() =>
        win.people.setPersonPropertyValue({ personId, property: { id: propertyId, kind }, value }),
      ).toThrow(expect.objectContaining({ name: "PersonPropertyValueError" }));
      expect(win.routed.requests.length).toBe(before);
      // Sent straight to the service with the user's cookie, because the window's own write would
      // throw before reaching it. Testing the same value on both sides keeps their rules from
      // drifting apart.
      const answer = await cookieFetch(win.account.user.cookie)(
        `${win.account.service.origin}/v1/people/${personId}/properties/${propertyId}`,
        {
          method: "PUT",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ value }),
        },
      );
      expect({ status: answer.status, body: await answer.json() }).toMatchObject({
        status: 400,
        body: { code: "badRequest" },
      });
    },
  );

  // The deletion touches two collections, so the property and a value of it are both seeded and
  // both collections loaded before the write.
  it("deletePersonProperty removes the property and its local values at once", async () => {
    const personId = win.account.fresh("person");
    const propertyId = win.account.fresh("prop");
    win.account.seed("person", [storedPersonRow(win.account.user.id, personId)]);
    win.account.seed("person_property", [propertyRow(propertyId, "text")]);
    win.account.seed("person_property_value", [
      {
        id: win.account.fresh("value"),
        person_id: personId,
        property_id: propertyId,
        value_text: "x",
        updated_at: T,
      },
    ]);
    await Promise.all([
      win.c.personPropertiesCollection.preload(),
      win.c.personPropertyValuesCollection.preload(),
    ]);
    // The local change can only remove value rows it already holds; without this wait the count
    // could be 0 before the write and the check would prove nothing.
    await vi.waitFor(() =>
      expect(win.c.personPropertyValuesCollection.toArray.some((row) => row.property_id === propertyId)).toBe(
        true,
      ),
    );
    const values = () =>
      win.c.personPropertyValuesCollection.toArray.filter((row) => row.property_id === propertyId).length;
    const seen = await win.observe(
      () => win.people.deletePersonProperty({ propertyId }),
      () => [win.c.personPropertiesCollection.has(propertyId), values()],
    );
    expect(seen.request).toBe(`DELETE /v1/person-properties/${propertyId}`);
    // The property and its values go in the same local change, so no value is left showing without
    // its property.
    expect(seen.optimistic).toEqual([false, 0]);
    // The write waits on the properties; the values follow on their own stream.
    await vi.waitFor(() =>
      expect([win.c.personPropertiesCollection.has(propertyId), values()]).toEqual([false, 0]),
    );
  });
});

/** A person and a property of the kind, both on the win.account.service. */
function personWithProperty(kind: string) {
  // Returns without waiting for the rows to reach the window. That is enough for setting a value,
  // whose local change uses only the two ids and the kind.
  const personId = win.account.fresh("person");
  const propertyId = win.account.fresh("prop");
  win.account.seed("person", [storedPersonRow(win.account.user.id, personId)]);
  win.account.seed("person_property", [propertyRow(propertyId, kind)]);
  return { personId, propertyId };
}
