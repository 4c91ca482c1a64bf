/** What the rename dialog accepts, and the text it starts from. */
import { z } from "zod";

export const MEETING_TITLE_MAX_LENGTH = 200;
const UNTITLED = "Untitled meeting";

export const renameMeetingSchema = z.object({
  name: z
    .string()
    .max(MEETING_TITLE_MAX_LENGTH, "Keep the title under 200 characters.")
    .refine((text) => text.trim() !== "", "Enter a title.")
    .transform((text) => text.trim()),
});

/** The placeholder title is not worth editing: the field starts empty for it. */
export function renameStartTitle(currentTitle: string | null): string {
  return !currentTitle || currentTitle === UNTITLED ? "" : currentTitle;
}
