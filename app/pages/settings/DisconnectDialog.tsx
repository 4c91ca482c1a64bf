/** The confirmation before a connection is handed back: "Keep connected" or "Disconnect". */
import { useState } from "react";
import { Button } from "../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../ui/dialog";

export interface DisconnectQuestion {
  /** What is disconnected, as the title names it. */
  name: string;
  text: string;
}

export interface DisconnectDialogProps {
  question: DisconnectQuestion | null;
  onCancel: () => void;
  onConfirm: () => void;
}

export function DisconnectDialog({ question, onCancel, onConfirm }: DisconnectDialogProps) {
  // The last question stays written while the dialog fades out after it is answered.
  const [shown, setShown] = useState(question);
  if (question !== null && question !== shown) setShown(question);
  return (
    <Dialog open={question !== null} onOpenChange={(open) => !open && onCancel()}>
      <DialogContent showCloseButton={false}>
        <DialogHeader>
          <DialogTitle>{`Disconnect ${shown?.name ?? ""}?`}</DialogTitle>
          <DialogDescription>{shown?.text}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onCancel}>
            Keep connected
          </Button>
          <Button variant="destructive" onClick={onConfirm}>
            Disconnect
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
