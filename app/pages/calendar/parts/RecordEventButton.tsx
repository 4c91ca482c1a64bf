/** Starts a recording for an event and then opens its conference link, whether or not it started. */
import { CircleIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import { useRecorderContext } from "../../../recording/recorderContext";

export function RecordEventButton({ inProgress, link }: { inProgress: boolean; link: string | null }) {
  const recorder = useRecorderContext();
  const record = async () => {
    // The recorder reports its own start failures.
    await recorder.start().catch(() => undefined);
    if (link) await window.api.openExternal(link).catch(() => undefined);
  };
  return (
    <Button
      size="sm"
      variant={inProgress ? "default" : "outline"}
      disabled={recorder.status !== "idle"}
      onClick={() => void record()}
    >
      <CircleIcon data-icon="inline-start" className="fill-current" />
      {link ? "Record and join" : "Record"}
    </Button>
  );
}
