/** Whom a meeting or a topic can be given to, as the REST API lists them. */
import { z } from "zod";

const groupAudienceSchema = z.object({ id: z.string(), label: z.string() });
const personAudienceSchema = z.object({ id: z.string(), label: z.string(), email: z.string() });

/** Whom the user's meetings can be shared with; `organization` is none without a team. */
export const sharingAudiencesSchema = z.object({
  organization: z.object({ id: z.string(), name: z.string() }).nullable(),
  groups: z.array(groupAudienceSchema),
  people: z.array(personAudienceSchema),
});
export type SharingAudiences = z.infer<typeof sharingAudiencesSchema>;

/** Whom a topic can be given to; `workspace` is none for a topic in a personal workspace. */
export const topicAudiencesSchema = z.object({
  workspace: groupAudienceSchema.nullable(),
  groups: z.array(groupAudienceSchema),
  people: z.array(personAudienceSchema),
});
export type TopicAudiences = z.infer<typeof topicAudiencesSchema>;
