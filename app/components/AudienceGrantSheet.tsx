/**
 * The frame the share sheets of meetings and topics have in common: a side sheet whose content is
 * mounted for each opening, an audience choice given away by one button, and the picker made new
 * after each grant so its text empties with the choice.
 */
import { useState, type ReactNode } from "react";
import { toast } from "sonner";
import { Button } from "../../ui/button";
import { Sheet, SheetContent, SheetFooter } from "../../ui/sheet";
import { apiErrorText } from "../lib/api/writeErrors";
import { BusyLabel } from "./BusyLabel";

export function AudienceGrantSheet({
  open,
  onOpenChange,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Mounted only while open, so what the user chose last time is gone the next. */
  children: ReactNode;
}) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent>{open && children}</SheetContent>
    </Sheet>
  );
}

export interface AudienceGrant<T> {
  chosen: T | null;
  setChosen: (chosen: T | null) => void;
  busy: boolean;
  /** The picker's key: a new one after each grant. */
  pickerKey: number;
  submit: () => Promise<void>;
}

/** `give` sends the grant for the chosen audience; a refusal is told in a toast and keeps the choice. */
export function useAudienceGrant<T>(
  give: (chosen: T) => Promise<void>,
  failureText: string,
): AudienceGrant<T> {
  const [chosen, setChosen] = useState<T | null>(null);
  const [busy, setBusy] = useState(false);
  const [pickerKey, setPickerKey] = useState(0);
  const submit = async () => {
    if (!chosen) return;
    setBusy(true);
    try {
      await give(chosen);
      setChosen(null);
      setPickerKey((key) => key + 1);
    } catch (error) {
      toast.error(failureText, { description: apiErrorText(error) });
    } finally {
      setBusy(false);
    }
  };
  return { chosen, setChosen, busy, pickerKey, submit };
}

export function AudienceGrantFooter<T>({
  grant,
  text,
  busyText,
}: {
  grant: AudienceGrant<T>;
  text: string;
  busyText: string;
}) {
  return (
    <SheetFooter>
      <Button disabled={!grant.chosen || grant.busy} onClick={() => void grant.submit()}>
        <BusyLabel busy={grant.busy} busyText={busyText} text={text} />
      </Button>
    </SheetFooter>
  );
}
