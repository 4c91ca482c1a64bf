/** The developer toolbar's sample record prompts, in menu order. */
import type { RecordPrompt } from "../../../shared/bridgeTypes";

/**
 * Shared by the samples that carry a link; the other samples set conferenceUrl to null.
 */
const SAMPLE_JOIN_LINK = "https://meet.example.com/abc-defg-hij";

/**
 * Together the samples cover a calendar prompt with and without a link, one with a null title, and
 * a mic prompt that has neither title nor link. Each has its own id, so the samples can be told
 * apart.
 */
export const DEV_RECORD_PROMPT_SAMPLES: ReadonlyArray<{ label: string; prompt: RecordPrompt }> = [
  {
    label: "Calendar, with join link",
    prompt: {
      id: "dev-prompt-calendar-link",
      source: "calendar",
      title: "Weekly product sync",
      conferenceUrl: SAMPLE_JOIN_LINK,
    },
  },
  {
    label: "Calendar, no join link",
    prompt: {
      id: "dev-prompt-calendar",
      source: "calendar",
      title: "Coffee with Priya",
      conferenceUrl: null,
    },
  },
  {
    label: "Calendar, untitled",
    prompt: { id: "dev-prompt-untitled", source: "calendar", title: null, conferenceUrl: SAMPLE_JOIN_LINK },
  },
  {
    label: "Mic activity",
    prompt: { id: "dev-prompt-mic", source: "mic", title: null, conferenceUrl: null },
  },
];
