/** A custom person property as the REST API answers it: the camelCase form of its row. */
import { z } from "zod";
import type { RecordColumns } from "./recordColumns";

export const personPropertyRecordSchema = z.object({
  id: z.string(),
  name: z.string(),
  kind: z.string(),
  description: z.string().nullable(),
  /** The choices of a choice property; none for other kinds. */
  options: z.array(z.string()).nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type PersonPropertyRecord = z.infer<typeof personPropertyRecordSchema>;

export function toPersonPropertyRecord(row: RecordColumns<PersonPropertyRecord>): PersonPropertyRecord {
  return {
    id: row.id,
    name: row.name,
    kind: row.kind,
    description: row.description,
    options: row.options,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
