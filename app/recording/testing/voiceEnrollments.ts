/** Voice enrolments as the synced read gives them, for the voice card's tests. */
import type { VoiceEnrollmentView } from "../../lib/people/peopleViews";

export const voiceEnrollment = (
  id: string,
  status: string,
  error: string | null = null,
): VoiceEnrollmentView => ({
  id,
  status,
  personId: null,
  error,
  createdAt: "2024-03-05T10:00:00.000Z",
});
