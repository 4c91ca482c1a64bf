/** The calendar answers of the REST API. */
import { z } from "zod";

/** A refresh's answer; after a link, above 0 means calendar permission is still missing. */
export const calendarRefreshAnswerSchema = z.object({ needsAttention: z.number().int().nonnegative() });
export type CalendarRefreshAnswer = z.infer<typeof calendarRefreshAnswerSchema>;
