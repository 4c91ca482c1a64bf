/** The explain step's picture: a held key with a microphone, and the words it types, one by one. */
import { MicIcon } from "lucide-react";

export const DICTATION_DEMO_WORDS = ["Let's", "ship", "this", "today"] as const;

/** Seconds before the n-th word (from 0) appears. */
const demoWordDelay = (index: number) => 0.2 + 0.4 * index;

export function DictationAnimation() {
  return (
    <div aria-hidden="true" data-slot="dictation-animation" className="flex flex-col items-center gap-4 py-4">
      <div className="relative flex size-14 items-center justify-center">
        <span className="bg-primary/20 absolute inset-0 rounded-xl motion-safe:animate-ping" />
        <span className="bg-card relative flex size-14 items-center justify-center rounded-xl border shadow-sm">
          <MicIcon className="text-primary size-6" />
        </span>
      </div>
      <div className="flex gap-1.5">
        {DICTATION_DEMO_WORDS.map((word, index) => (
          <span
            key={word}
            style={{ animationDelay: `${demoWordDelay(index)}s` }}
            className="bg-muted animate-in fade-in zoom-in-95 fill-mode-both rounded-full px-2 py-0.5 text-xs duration-300"
          >
            {word}
          </span>
        ))}
      </div>
    </div>
  );
}
