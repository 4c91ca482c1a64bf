/*
 * Exercises the person property routes over HTTP against one service, started before the tests and
 * stopped after them. Each test creates its own user, inserts rows directly through the service's
 * controls, then sends requests with that user's cookie. Results are judged by status codes and by
 * stored rows read back for that user, which keeps the tests apart.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { cookieFetch, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

const T = "2024-03-05T15:05:07.123Z";

it("keeps a choice's option while a person is set to it, and takes it once nobody is", async () => {
  const { id, cookie } = await newUser(service);
  service.controls.insertRows("person", [
    { id: "p1", user_id: id, display_name: "Ann", embedding_count: 0, is_self: false, created_at: T },
  ]);
  service.controls.insertRows("person_property", [
    {
      id: "team",
      user_id: id,
      name: "Team",
      kind: "select",
      options: ["Design", "Sales"],
      created_at: T,
      updated_at: T,
    },
  ]);
  const send = (method: string, path: string, body?: unknown) =>
    cookieFetch(cookie)(`${service.origin}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  expect((await send("PUT", "/v1/people/p1/properties/team", { value: "Sales" })).status).toBe(200);

  // Ann still holds "Sales", so a list without it must be refused.
  const refused = await send("PATCH", "/v1/person-properties/team", { options: ["Design"] });
  expect(refused.status).toBe(409);
  expect(await refused.json()).toMatchObject({ code: "optionInUse" });
  // The refused change must leave the row untouched; options are stored as JSON text, hence the
  // string comparison.
  expect(service.controls.rowsOf("person_property", id)[0]).toMatchObject({ options: '["Design","Sales"]' });
  // Adding one beside the held option is fine.
  expect((await send("PATCH", "/v1/person-properties/team", { options: ["Sales", "Ops"] })).status).toBe(200);

  // Clearing Ann's value releases "Sales", so the next patch may drop it.
  expect((await send("DELETE", "/v1/people/p1/properties/team")).status).toBe(200);
  expect((await send("PATCH", "/v1/person-properties/team", { options: ["Ops"] })).status).toBe(200);
});

it("refuses a date that does not exist and a link without its scheme", async () => {
  const { id, cookie } = await newUser(service);
  service.controls.insertRows("person", [
    { id: "p2", user_id: id, display_name: "Bo", embedding_count: 0, is_self: false, created_at: T },
  ]);
  service.controls.insertRows("person_property", [
    { id: "born", user_id: id, name: "Born", kind: "date", created_at: T, updated_at: T },
    { id: "site", user_id: id, name: "Site", kind: "url", created_at: T, updated_at: T },
  ]);
  const put = (property: string, value: string) =>
    cookieFetch(cookie)(`${service.origin}/v1/people/p2/properties/${property}`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ value }),
    });
  expect((await put("born", "2024-13-45")).status).toBe(400);
  expect((await put("site", "example.com")).status).toBe(400);
  // 2024 is a leap year, so this day exists, unlike month 13 above.
  expect((await put("born", "2024-02-29")).status).toBe(200);
  // A single row shows that neither refused value was stored.
  expect(service.controls.rowsOf("person_property_value", id)).toHaveLength(1);
});
