/** A meeting's title, edited in place and saved by itself. */
import { AutosaveTitleField } from "../../../components/AutosaveTitleField";

/**
 * Supplies the meeting's wording and length limit to the shared autosave field, and passes the
 * title and the save function through. A null title is handed on unchanged, next to the
 * placeholder "Untitled meeting".
 */
export const MEETING_TITLE_MAX_LENGTH = 200;

export function MeetingTitleField({
  title,
  save,
}: {
  title: string | null;
  save: (title: string) => Promise<unknown>;
}) {
  return (
    <AutosaveTitleField
      value={title}
      save={save}
      label="Meeting title"
      placeholder="Untitled meeting"
      maxLength={MEETING_TITLE_MAX_LENGTH}
      errorMessage="We couldn't save this title."
      className="min-w-0 flex-1"
    />
  );
}
