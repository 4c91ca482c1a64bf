/**
 * People writes: people (edits, deletion, merging) and their properties with each person's
 * values. Each runs in one transaction and answers its txid; refusals answer {code, message}.
 */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { PersonPropertyValueError, personPropertyValueColumns } from "../../shared/personPropertyValues";
import { toPersonPropertyRecord } from "../../shared/records/personPropertyRecord";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import {
  optionalText,
  optionalTextList,
  ownRow,
  ownRowsWhere,
  requiredText,
  type Body,
} from "../http/bodyFields";
import { nowIso, syncedRow } from "../db/rowValues";
import { refuse } from "../http/refusal";
import { removeAll, type RowInput } from "../sync/writeTx";
import { ownPerson } from "./personRows";

/**
 * Builds the column patch from the fields the body carries, so an absent field keeps its stored
 * value. A body of {"role": "Lead"} leads to a patch of role alone, while shortLabel is renamed to
 * its column, short_label.
 */
function personPatch(body: Body): RowInput {
  const patch: RowInput = {};
  if (body.displayName !== undefined) patch.display_name = requiredText(body, "displayName");
  for (const [key, column] of [
    ["shortLabel", "short_label"],
    ["role", "role"],
    ["email", "email"],
  ] as const) {
    const value = optionalText(body, key, 500);
    // Undefined is the one result that means "not sent". A null would still be written and would
    // clear the column.
    if (value !== undefined) patch[column] = value;
  }
  if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
  return patch;
}

/** The value columns of a property value, as the window also writes them; a bad value is refused. */
function valueColumns(kind: string, value: unknown): RowInput {
  try {
    return { ...personPropertyValueColumns(kind, value) };
  } catch (error) {
    // This error type means the value does not fit the kind, so its own message goes back as a
    // 400. Anything else is rethrown below, so that an unexpected failure is not reported as bad
    // input.
    if (error instanceof PersonPropertyValueError) refuse(400, "badRequest", error.message);
    throw error;
  }
}

export function peopleRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // The routes below resolve ids through this helper and the next one before they write, so a row
  // id reaches the writer only after it was found under the signed-in user's id.
  const person = (userId: string, id: string) => ownPerson(ctx, userId, id);
  const property = (userId: string, id: string) =>
    ownRow(ctx, "person_property", userId, id, "That property was not found.");

  app.patch("/v1/people/:id", async (c) => {
    const user = currentUser(c);
    // The body is turned into a patch before the person is looked up, so an empty change answers
    // 400 even when the id is unknown.
    const patch = personPatch(await jsonBody(c));
    const row = person(user.id, c.req.param("id"));
    return c.json({ txid: ctx.writer.write((tx) => tx.update("person", String(row.id), patch)).txid });
  });

  app.delete("/v1/people/:id", (c) => {
    const user = currentUser(c);
    const row = person(user.id, c.req.param("id"));
    // Rows that point at the person are handled first and the person goes last, so no step leaves
    // this user's values or speakers pointing at a removed row. Property values are deleted with
    // the person, but speaker rows belong to meetings and survive with person_id set to null.
    const { txid } = ctx.writer.write((tx) => {
      removeAll(
        tx,
        "person_property_value",
        ownRowsWhere(ctx, "person_property_value", user.id, "person_id", String(row.id)),
      );
      for (const speaker of ownRowsWhere(ctx, "meeting_speaker", user.id, "person_id", String(row.id))) {
        tx.update("meeting_speaker", String(speaker.id), { person_id: null });
      }
      tx.remove("person", String(row.id));
    });
    return c.json({ txid });
  });

  // The person in the path disappears and the one in the body stays. Posting to person A with
  // intoPersonId B points A's speakers at B, deletes A's property values and then deletes A. The
  // values are not carried over, so B keeps exactly the ones it had.
  app.post("/v1/people/:id/merge", async (c) => {
    const user = currentUser(c);
    const into = person(user.id, requiredText(await jsonBody(c), "intoPersonId"));
    const row = person(user.id, c.req.param("id"));
    // Without this check, merging a person into themselves would point the speakers back at the
    // same row and then delete that row and its values.
    if (row.id === into.id) refuse(400, "badRequest", "A person cannot be merged into themselves.");
    const { txid } = ctx.writer.write((tx) => {
      for (const speaker of ownRowsWhere(ctx, "meeting_speaker", user.id, "person_id", String(row.id))) {
        tx.update("meeting_speaker", String(speaker.id), { person_id: into.id });
      }
      removeAll(
        tx,
        "person_property_value",
        ownRowsWhere(ctx, "person_property_value", user.id, "person_id", String(row.id)),
      );
      tx.remove("person", String(row.id));
    });
    return c.json({ txid });
  });

  app.post("/v1/person-properties", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    // Taken once, so that created_at and updated_at are equal on a new property.
    const now = nowIso();
    // The field checks run while the row object is being built, which is before tx.insert is
    // called, so a refused field leaves nothing inserted.
    const { txid, result } = ctx.writer.write((tx) =>
      tx.insert("person_property", {
        id: randomUUID(),
        user_id: user.id,
        name: requiredText(body, "name", 200),
        kind: requiredText(body, "kind", 50),
        description: optionalText(body, "description", 2000) ?? null,
        options: optionalTextList(body, "options") ?? null,
        created_at: now,
        updated_at: now,
      }),
    );
    return c.json({ property: toPersonPropertyRecord(syncedRow("person_property", result)), txid }, 201);
  });

  /** A choice's options may not lose one that a person is still set to. */
  const keepHeldOptions = (userId: string, propertyId: string, options: readonly string[]) => {
    // Finds the first stored text that the new list lacks. With options Product and Design, a
    // person still set to "Sales" causes the 409. The comparison is exact, so changing only the
    // case of a held option counts as removing it. Rows without text are ignored.
    const held = ownRowsWhere(ctx, "person_property_value", userId, "property_id", propertyId)
      .map((value) => value.value_text)
      .find((text) => typeof text === "string" && !options.includes(text));
    if (held !== undefined)
      refuse(409, "optionInUse", `"${String(held)}" can't be removed while people are set to it.`);
  };

  app.patch("/v1/person-properties/:id", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    // The kind is not read from the body, so this route leaves it as it was created and the stored
    // values keep matching it.
    const patch: RowInput = {};
    if (body.name !== undefined) patch.name = requiredText(body, "name", 200);
    const description = optionalText(body, "description", 2000);
    if (description !== undefined) patch.description = description;
    const options = optionalTextList(body, "options");
    if (options !== undefined) patch.options = options;
    // Tested before updated_at is added further down, since that column alone would make the patch
    // look non-empty.
    if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
    const row = property(user.id, c.req.param("id"));
    // An empty list is still truthy, so emptying the options is checked too and is refused while
    // someone holds one.
    if (options && row.kind === "select") keepHeldOptions(user.id, String(row.id), options);
    const { txid } = ctx.writer.write((tx) =>
      tx.update("person_property", String(row.id), { ...patch, updated_at: nowIso() }),
    );
    return c.json({ txid });
  });

  app.delete("/v1/person-properties/:id", (c) => {
    const user = currentUser(c);
    const row = property(user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) => {
      removeAll(
        tx,
        "person_property_value",
        ownRowsWhere(ctx, "person_property_value", user.id, "property_id", String(row.id)),
      );
      tx.remove("person_property", String(row.id));
    });
    return c.json({ txid });
  });

  // ownRowsWhere matches on one column, so the person's rows are fetched first and then narrowed
  // to the property here.
  const valueRows = (userId: string, personId: string, propertyId: string) =>
    ownRowsWhere(ctx, "person_property_value", userId, "person_id", personId).filter(
      (row) => row.property_id === propertyId,
    );

  app.put("/v1/people/:id/properties/:propertyId", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const who = person(user.id, c.req.param("id"));
    const prop = property(user.id, c.req.param("propertyId"));
    // The kind comes from the stored property and not from the request, so a caller cannot choose
    // how the value is checked.
    const columns = valueColumns(String(prop.kind), body.value);
    // Decides between update and insert: setting a value again changes the row already there
    // instead of adding a second one for the same person and property.
    const existing = valueRows(user.id, String(who.id), String(prop.id))[0];
    const { txid } = ctx.writer.write((tx) => {
      if (existing)
        tx.update("person_property_value", String(existing.id), { ...columns, updated_at: nowIso() });
      else {
        tx.insert("person_property_value", {
          id: randomUUID(),
          user_id: user.id,
          person_id: who.id,
          property_id: prop.id,
          ...columns,
          updated_at: nowIso(),
        });
      }
    });
    return c.json({ txid });
  });

  app.delete("/v1/people/:id/properties/:propertyId", (c) => {
    const user = currentUser(c);
    const who = person(user.id, c.req.param("id"));
    const prop = property(user.id, c.req.param("propertyId"));
    const rows = valueRows(user.id, String(who.id), String(prop.id));
    // Nothing to clear: no transaction, and no txid to wait for.
    if (rows.length === 0) return c.body(null, 204);
    // Removes each row found for the pair, where the PUT route looks at the first one only.
    const { txid } = ctx.writer.write((tx) => removeAll(tx, "person_property_value", rows));
    return c.json({ txid });
  });

  return app;
}
