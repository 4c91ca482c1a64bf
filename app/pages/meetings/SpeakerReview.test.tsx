// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeakerView } from "../../lib/meetings/meetingViews";
import type { PersonView } from "../../lib/people/peopleViews";
import { clearRows } from "../../../test/support/memoryCollections";
import { SpeakerReview } from "./SpeakerReview";

/**
 * Hoisted so the mock factories below can use the spies, which run before the ordinary statements
 * of this module.
 */
const { confirmSpeakers, loadVoiceSample } = vi.hoisted(() => ({
  confirmSpeakers: vi.fn(),
  loadVoiceSample: vi.fn(),
}));
vi.mock("../../lib/meetings/meetingWrites", () => ({ confirmSpeakers }));
vi.mock("../../lib/meetings/voiceSamples", () => ({ loadVoiceSample }));
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);

/** An audio element that plays at once and tells which source it plays. */
class FakeAudio extends EventTarget {
  src = "";
  currentTime = 0;
  /**
   * Ignores the attribute name and returns the source. As an arrow function it is set on each
   * instance, not on the prototype.
   */
  getAttribute = () => this.src;
  play() {
    // The event fires before play returns, so a press shows its effect without real media loading.
    this.dispatchEvent(new Event("playing"));
    return Promise.resolve();
  }
  pause() {
    this.dispatchEvent(new Event("pause"));
  }
}

// Calls recorded by earlier tests are cleared first, then the defaults are set, so a test can
// replace one for itself and still count from zero.
beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal("Audio", FakeAudio);
  // Assigned directly because jsdom has no revokeObjectURL. The fresh spy lets tests count the
  // released URLs.
  URL.revokeObjectURL = vi.fn();
  // Derives the URL from the speaker id, so s1 gives blob:s1 and two samples never share a source.
  loadVoiceSample.mockImplementation((_meeting: string, speaker: string) =>
    Promise.resolve(`blob:${speaker}`),
  );
  // Never settles, which keeps a started save in its busy state for the test to look at.
  confirmSpeakers.mockReturnValue({ completion: new Promise(() => {}) });
});
// Unmounts while the fake Audio is still in place, since leaving the page can still touch the
// player.
afterEach(() => {
  cleanup();
  clearRows();
  vi.unstubAllGlobals();
});

/**
 * The person argument is a first name: "Bob" gives the id p-Bob and the display name Bob Smith,
 * matching the entry in people below. Without it the speaker has no match.
 */
const speaker = (id: string, label: string, status: string, person: string | null = null): SpeakerView => ({
  id,
  localLabel: label,
  assignmentStatus: status,
  matchDistance: null,
  matchConfidence: null,
  totalSpeechSeconds: 75,
  hasVoiceSample: true,
  person: person === null ? null : { id: `p-${person}`, displayName: `${person} Smith`, role: null },
});
const people: PersonView[] = [
  {
    id: "p-Bob",
    displayName: "Bob Smith",
    shortLabel: null,
    role: null,
    email: null,
    embeddingCount: 0,
    isSelf: false,
    createdAt: "",
  },
];

const review = (speakers: SpeakerView[]) =>
  render(
    <SpeakerReview
      title="Standup"
      meetingId="m1"
      speakers={speakers}
      people={people}
      calendarEventId={null}
    />,
  );
/**
 * Looked up anew on each call, because the button changes between renders. It matches the idle
 * label only and throws once the button reads "Saving...".
 */
const save = () => screen.getByRole("button", { name: "Save and generate summary" });
/**
 * Matches the whole text of an element, so "Bob" finds the name and not the "Confirm Bob" button.
 * From there it climbs to the list item to reach the row's badge and buttons.
 */
const row = (text: string) => screen.getByText(text).closest("li")!;

describe("SpeakerReview", () => {
  // Three speakers cover the three starting points: s0 is recognized and needs nothing, s1 has a
  // suggestion and s2 has no match. The save therefore waits for two decisions, and confirming s1
  // alone leaves it disabled.
  it("keeps the save disabled until every speaker needing one has a decision; Undo drops one", async () => {
    const user = userEvent.setup();
    review([
      speaker("s0", "SPEAKER_00", "auto_assigned", "Cy"),
      speaker("s1", "SPEAKER_01", "suggested", "Bob"),
      speaker("s2", "SPEAKER_02", "unmatched"),
    ]);
    expect(within(row("Cy")).getByText("Recognized")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Confirm Bob" }));
    expect(within(row("Bob")).getByText("Confirmed")).toBeTruthy();
    expect(save().hasAttribute("disabled")).toBe(true);

    // The label SPEAKER_02 counts from zero, so the heading asks about Speaker 3.
    await user.click(screen.getByRole("button", { name: "Name speaker" }));
    expect(screen.getByRole("heading", { name: "Who is Speaker 3?" })).toBeTruthy();
    // No linked event: no invite groups and no "Everyone else".
    expect(screen.queryByText("In this meeting")).toBeNull();
    expect(screen.queryByText("Also on the invite")).toBeNull();
    expect(screen.queryByText("Everyone else")).toBeNull();
    // A name of spaces alone counts as missing.
    await user.type(screen.getByRole("textbox", { name: "Name" }), "   ");
    await user.click(screen.getByRole("button", { name: "Add person" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Enter a name.");
    await user.clear(screen.getByRole("textbox", { name: "Name" }));
    // Typed with spaces around it on purpose. The row and the request below both expect the
    // trimmed name.
    await user.type(screen.getByRole("textbox", { name: "Name" }), "  Dee Vance ");
    await user.click(screen.getByRole("button", { name: "Add person" }));
    expect(within(row("Dee Vance")).getByText("New person")).toBeTruthy();
    expect(save().hasAttribute("disabled")).toBe(false);

    // Taking back one decision is enough to block the save again, although s2 still has its own.
    await user.click(within(row("Bob")).getByRole("button", { name: "Undo" }));
    expect(save().hasAttribute("disabled")).toBe(true);
    await user.click(screen.getByRole("button", { name: "Confirm Bob" }));
    await user.click(save());
    // The untouched s0 is not sent, and the decisions carry no display name apart from the name of
    // the new person.
    expect(confirmSpeakers).toHaveBeenCalledWith({
      meetingId: "m1",
      decisions: [
        { meetingSpeakerId: "s1", action: "confirm" },
        { meetingSpeakerId: "s2", action: "create", name: "Dee Vance" },
      ],
    });
    expect(screen.getByRole("button", { name: "Saving..." }).hasAttribute("disabled")).toBe(true);
  });

  it("saves an empty review at once with an empty list", async () => {
    const user = userEvent.setup();
    review([]);
    // getByText throws when nothing matches, so this line is a check even without an expect.
    screen.getByText("No speakers were detected in this meeting. Generate the summary when you are ready.");
    await user.click(save());
    expect(confirmSpeakers).toHaveBeenCalledWith({ meetingId: "m1", decisions: [] });
  });

  it("pauses a playing sample when pressed again, and switches to another speaker's", async () => {
    const user = userEvent.setup();
    review([speaker("s1", "SPEAKER_01", "unmatched"), speaker("s2", "SPEAKER_02", "unmatched")]);
    // The pattern leaves out the first word, because the label switches between Play and Pause.
    const button = (label: string) => within(row(label)).getByRole("button", { name: /voice sample/ });
    await user.click(button("Speaker 2"));
    expect(button("Speaker 2").getAttribute("aria-label")).toBe("Pause voice sample");
    await user.click(button("Speaker 3"));
    expect(button("Speaker 2").getAttribute("aria-label")).toBe("Play voice sample");
    expect(button("Speaker 3").getAttribute("aria-label")).toBe("Pause voice sample");
    await user.click(button("Speaker 3"));
    expect(button("Speaker 3").getAttribute("aria-label")).toBe("Play voice sample");
    // Each sample is loaded once; the cache serves it again.
    await user.click(button("Speaker 2"));
    expect(loadVoiceSample).toHaveBeenCalledTimes(2);
    // Unmounting inside act lets pending work settle before the count. Two samples were loaded, so
    // two URLs must be released.
    await act(async () => cleanup());
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
  });

  it("neither plays nor keeps a sample that arrives after the page has gone", async () => {
    const user = userEvent.setup();
    // A promise runs its executor at once, so this placeholder is replaced by the real resolve
    // function on the next line, before anything renders.
    let arrive: (url: string) => void = () => {};
    loadVoiceSample.mockReturnValue(new Promise<string>((resolve) => (arrive = resolve)));
    // Works on the prototype because play is an ordinary method of the class.
    const play = vi.spyOn(FakeAudio.prototype, "play");
    review([speaker("s1", "SPEAKER_01", "unmatched")]);
    await user.click(screen.getByRole("button", { name: "Play voice sample" }));
    // The page goes while the load is still pending, and the URL is delivered after that.
    cleanup();
    await act(async () => arrive("blob:late"));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:late");
    expect(play).not.toHaveBeenCalled();
  });
});
