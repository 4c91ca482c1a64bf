/** The signed-in user's account as the REST API answers it. */
import { z } from "zod";

export const accountRecordSchema = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  role: z.string().nullable(),
  /** The admin signed in as this user, if one is. */
  impersonatedBy: z.string().nullable(),
  /** Words dictation should know, one list as the user typed it. */
  knownWords: z.string(),
});
export type AccountRecord = z.infer<typeof accountRecordSchema>;
