/** A meeting's processing status as a badge; a ready meeting shows none. */
import { Badge } from "../../../../ui/badge";
import { Spinner } from "../../../../ui/spinner";

/**
 * Maps a status string to a badge, giving "queued" and "awaiting_upload" the same one.
 */
export function MeetingStatusBadge({ status }: { status: string }) {
  switch (status) {
    case "queued":
    case "awaiting_upload":
      return <Badge variant="outline">Queued</Badge>;
    case "processing":
      return (
        <Badge variant="outline">
          <Spinner data-icon="inline-start" />
          Processing
        </Badge>
      );
    case "awaiting_speaker_confirmation":
      return <Badge>Needs review</Badge>;
    case "failed":
      return <Badge variant="destructive">Failed</Badge>;
    // The parameter is a plain string, so a status with no case above also ends here and shows
    // nothing rather than its raw text.
    default:
      return null;
  }
}
