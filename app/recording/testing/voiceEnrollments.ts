/** Voice enrolments as the synced collection holds them and as its read gives them, for the voice card's tests. */
import type { VoiceEnrollmentView } from "../../lib/people/peopleViews";
import type { VoiceEnrollmentRow } from "../../lib/sync/rowTypes";

const CREATED_AT = "2024-03-05T10:00:00.000Z";

export const voiceEnrollment = (
  id: string,
  status: string,
  error: string | null = null,
): VoiceEnrollmentView => ({
  id,
  status,
  personId: null,
  error,
  createdAt: CREATED_AT,
});

export const voiceEnrollmentRow = (
  id: string,
  status: string,
  error: string | null = null,
): VoiceEnrollmentRow => ({ id, status, person_id: null, error, created_at: CREATED_AT });
