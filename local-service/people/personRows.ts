/** Person rows as other areas reach them. */
import type { ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { ownRow } from "../http/bodyFields";

/** The user's person with that id; 404 for a missing person or another user's. */
export const ownPerson = (ctx: ServiceContext, userId: string, id: string): StoredRow =>
  ownRow(ctx, "person", userId, id, "That person was not found.");
