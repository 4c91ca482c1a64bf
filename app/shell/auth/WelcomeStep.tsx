/** The short welcome shown once per computer before the first sign-in. */
import { ArrowRightIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { Button } from "../../../ui/button";
import { Logo } from "../../components/Logo";
import { welcomeLeaveDelay } from "./signInRules";

/**
 * Without matchMedia the optional call cuts the whole chain short, and the preference counts as
 * not set.
 */
const prefersReducedMotion = () => window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;

// Staged entrance: each row fades and slides in after the one before.
const ENTER =
  "animate-in fade-in slide-in-from-bottom-2 fill-mode-both duration-500 ease-out motion-reduce:animate-none";

/**
 * Continue starts the leaving animation and a timer, and onDone runs when the timer fires, so the
 * parent should keep this screen mounted until then.
 */
export function WelcomeStep({ onDone }: { onDone: () => void }) {
  const [leaving, setLeaving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen first cancels the end: the flag stays unwritten.
  useEffect(() => () => void (timer.current !== null && clearTimeout(timer.current)), []);

  const onContinue = () => {
    // The timer also serves as the guard. It is not set back to null after the first click, so
    // further clicks during the animation neither restart the delay nor schedule a second onDone.
    if (timer.current !== null) return;
    setLeaving(true);
    // The preference is read at the click. Normally the wait is 320 ms, the same as the duration
    // class below; with reduced motion it is 0, though onDone still runs from a timer, after this
    // handler has returned.
    timer.current = setTimeout(onDone, welcomeLeaveDelay(prefersReducedMotion()));
  };

  return (
    <div
      data-leaving={leaving || undefined}
      className={
        "flex flex-col items-center gap-6 text-center " +
        "data-leaving:animate-out data-leaving:fade-out data-leaving:slide-out-to-top-2 " +
        "data-leaving:fill-mode-forwards data-leaving:duration-[320ms] motion-reduce:animate-none"
      }
    >
      <div className={`flex flex-col items-center gap-4 ${ENTER}`}>
        <Logo size={52} iconOnly />
        <h1 className="font-heading text-2xl font-semibold tracking-tight">Welcome to Velmora</h1>
      </div>
      <p className={`text-sm text-muted-foreground delay-150 ${ENTER}`}>
        Your calls become context your agents can read.
      </p>
      <div className={`delay-300 ${ENTER}`}>
        <Button size="lg" onClick={onContinue}>
          Continue
          <ArrowRightIcon data-icon="inline-end" />
        </Button>
      </div>
    </div>
  );
}
