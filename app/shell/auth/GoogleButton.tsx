/** The full-width "Continue with Google" button; a spinner takes the mark's place while busy. */
import { Button } from "../../../ui/button";
import { GoogleMark } from "../../components/GoogleMark";
import { Spinner } from "../../../ui/spinner";

export interface GoogleButtonProps {
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}

export function GoogleButton({ busy, disabled, onClick }: GoogleButtonProps) {
  return (
    <Button
      type="button"
      variant="outline"
      size="lg"
      className="w-full"
      disabled={disabled || busy}
      onClick={onClick}
    >
      {busy ? <Spinner data-icon="inline-start" /> : <GoogleMark data-icon="inline-start" />}
      Continue with Google
    </Button>
  );
}
