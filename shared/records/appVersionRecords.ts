/** The service's verdict on an app version, as the REST API answers it. */
import { z } from "zod";

export const appVersionAnswerSchema = z.object({
  /** "update_required" means this version may not be used; "update_available" and "ok" that it may. */
  status: z.string(),
  minimumVersion: z.string(),
  latestVersion: z.string(),
  /** Where this platform's newest build is; a service may leave it out. */
  downloadUrl: z.string().optional(),
});
export type AppVersionAnswer = z.infer<typeof appVersionAnswerSchema>;
