/** A button's label: its text, or a spinner with the present-participle text while it works. */
import { Spinner } from "../../ui/spinner";

export function BusyLabel({ busy, busyText, text }: { busy: boolean; busyText: string; text: string }) {
  return busy ? (
    <>
      <Spinner data-icon="inline-start" />
      {busyText}
    </>
  ) : (
    text
  );
}
