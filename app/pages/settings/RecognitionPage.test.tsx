// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster, toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { peopleCollection } from "../../lib/sync/collections";
import { clearRows, putRows } from "../../../test/support/memoryCollections";
import { personRow } from "../../../test/support/people";
import { RecognitionPage } from "./RecognitionPage";

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a binding from the top of the file. The tests then fill the collections through
// `putRows`.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
// Stands in for recording a sample: pressing the button reports readiness at once, so the tests
// can follow what the page does with `onReady` without a microphone.
vi.mock("../../recording/VoiceEnrollmentCard", () => ({
  VoiceEnrollmentCard: ({ onReady }: { onReady?: () => void }) => (
    <button type="button" onClick={onReady}>
      Enrolment card
    </button>
  ),
}));

/**
 * The fake service's memory and its failure switches. Tests change the switches midway to decide
 * how the next request is answered.
 */
interface Service {
  knownWords: string;
  /**
   * Counts failed reads too, since it goes up before the answer is chosen.
   */
  gets: number;
  /**
   * Bodies in order of arrival, refused ones included, so an empty list proves that the page sent
   * nothing.
   */
  patches: unknown[];
  failGet: boolean;
  refusePatch: boolean;
}
let service: Service;

beforeEach(() => {
  clearRows();
  service = { knownWords: "Velmora", gets: 0, patches: [], failGet: false, refusePatch: false };
  // Expects a Request object, not a URL with options. Whatever is not a GET is handled as a save.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (request: Request) => {
      // A function, so that it reads `knownWords` when the answer is made; after a save the answer
      // already carries the new words.
      const me = () =>
        Response.json({ id: "u1", name: "Ada", email: "a@x", role: null, knownWords: service.knownWords });
      if (request.method === "GET") {
        service.gets += 1;
        return service.failGet ? new Response("down", { status: 503 }) : me();
      }
      const body = (await request.json()) as { knownWords: string };
      service.patches.push(body);
      // Returns before the assignment below, so a refused save leaves the stored words unchanged.
      if (service.refusePatch)
        return Response.json(
          { code: "badRequest", message: "That list of words is too long." },
          { status: 400 },
        );
      service.knownWords = body.knownWords;
      return me();
    }),
  );
});
afterEach(() => {
  // Sonner keeps its notices outside the React tree, so unmounting alone could let one test's
  // notice be found by the next.
  toast.dismiss();
  cleanup();
  vi.unstubAllGlobals();
});

function renderPage() {
  // A new client for each render keeps cached words from leaking between tests. Retries are off
  // because the default ones, with their delays, would hold back the error state the failure tests
  // wait for.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <RecognitionPage />
      <Toaster />
    </QueryClientProvider>,
  );
}

const field = () => screen.getByLabelText<HTMLTextAreaElement>("Words and names");
/**
 * Matches both labels, so the button is found during a save as well as before and after it.
 */
const saveButton = () => screen.getByRole("button", { name: /Save changes|Saving/ });
/**
 * Pastes instead of typing, which would fire key events for each of some 2000 characters and treat
 * braces as key names. Paste goes to the focused element, hence the focus; empty text needs the
 * clearing alone.
 */
async function typeOver(text: string) {
  await userEvent.clear(field());
  if (text) {
    field().focus();
    await userEvent.paste(text);
  }
}
async function loaded() {
  renderPage();
  // The field is absent until the words arrive. `getByLabelText` throws until then, and `waitFor`
  // keeps trying.
  await waitFor(() => expect(field().value).toBe(service.knownWords));
}

describe("the known words", () => {
  // The limit applies to the text as typed. The last case is 1 + 1999 + 1 = 2001 characters and is
  // refused, though trimming would bring it down to 1999.
  it.each([
    ["exactly the limit", true, "x".repeat(2000)],
    ["one more", false, "x".repeat(2001)],
    ["one more, of which trimming would take two", false, ` ${"x".repeat(1999)} `],
  ])("with %s are sent: %s", async (_, sent, text) => {
    await loaded();
    await typeOver(text);
    await userEvent.click(saveButton());
    if (sent) await screen.findByText("Known words saved");
    else await screen.findByText("Keep it under 2000 characters.");
    expect(service.patches).toHaveLength(sent ? 1 : 0);
  });

  it("tests the length again as the user edits after a refused submit", async () => {
    await loaded();
    await typeOver("x".repeat(2001));
    await userEvent.click(saveButton());
    await screen.findByText("Keep it under 2000 characters.");
    // Takes 2001 characters down to 2000, so the error has to give way to the usual hint without
    // another submit.
    await userEvent.type(field(), "{Backspace}");
    expect(screen.queryByText("Keep it under 2000 characters.")).toBeNull();
    expect(screen.getByText(/One per line, or separated by commas/)).toBeTruthy();
  });

  // The second case is whitespace alone: it trims to an empty string, which is still sent and so
  // clears the list.
  it.each([
    ["  Kubernetes, Grafana \n\n", "Kubernetes, Grafana"],
    ["   \n  ", ""],
  ])("send %j trimmed as %j, show it, and read the saved words again", async (typed, trimmed) => {
    await loaded();
    await typeOver(typed);
    await userEvent.click(saveButton());
    await screen.findByText("Known words saved");
    expect(service.patches).toEqual([{ knownWords: trimmed }]);
    expect(field().value).toBe(trimmed);
    expect(saveButton().hasAttribute("disabled")).toBe(true);
    // One read on opening the page and one after the save.
    await waitFor(() => expect(service.gets).toBe(2));
  });

  // The button follows a comparison with the saved text, not whether the field was touched:
  // "Velmora!" enables it, and going back to "Velmora" disables it.
  it("disable Save changes again when the saved text is restored", async () => {
    await loaded();
    expect(saveButton().hasAttribute("disabled")).toBe(true);
    await userEvent.type(field(), "!");
    expect(saveButton().hasAttribute("disabled")).toBe(false);
    await userEvent.type(field(), "{Backspace}");
    expect(saveButton().hasAttribute("disabled")).toBe(true);
  });

  it("keep the text as typed after a refused save, with the refusal in the notice", async () => {
    service.refusePatch = true;
    await loaded();
    await typeOver("Grafana ");
    await userEvent.click(saveButton());
    await screen.findByText("We couldn't save your known words. Please try again.");
    expect(screen.getByText("That list of words is too long.")).toBeTruthy();
    // The trailing space survives: the trimmed form replaces the typed text after a successful
    // save, not after a refused one.
    expect(field().value).toBe("Grafana ");
    expect(saveButton().hasAttribute("disabled")).toBe(false);
  });

  it("give way to the alert when the reading after a save fails", async () => {
    await loaded();
    await typeOver("Grafana");
    // Set after the first load, so that read succeeds. It affects GET alone, so the save goes
    // through and the reading that follows it fails.
    service.failGet = true;
    await userEvent.click(saveButton());
    await screen.findByText("Couldn't load your known words");
    expect(service.knownWords).toBe("Grafana");
  });

  it("show only the alert when they cannot be loaded", async () => {
    service.failGet = true;
    // Not `loaded()`, which waits for a field that never appears here.
    renderPage();
    await screen.findByText("Couldn't load your known words");
    expect(screen.getByText("Check your connection, then reopen this page.")).toBeTruthy();
    expect(screen.queryByLabelText("Words and names")).toBeNull();
  });
});

describe("the voice", () => {
  it("without a self person offers the enrolment card at once", async () => {
    await loaded();
    expect(screen.getByRole("button", { name: "Enrolment card" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Re-record" })).toBeNull();
  });

  it("reads as set, and Re-record puts the enrolment card in place of the row until it is ready", async () => {
    // The self person comes second, so the test would fail if the page simply took the first row.
    putRows(peopleCollection, [
      personRow("p2", "Grace Hopper"),
      personRow("p1", "Ada Lovelace", { is_self: true }),
    ]);
    await loaded();
    expect(screen.getByText("Your voice is set")).toBeTruthy();
    expect(screen.getByText("Recognized as Ada Lovelace")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Re-record" }));
    expect(screen.queryByText("Your voice is set")).toBeNull();
    // The stubbed card calls `onReady`, which ends re-recording; `act` applies that state change
    // before the next assertion.
    await act(async () => screen.getByRole("button", { name: "Enrolment card" }).click());
    expect(screen.getByText("Your voice is set")).toBeTruthy();
  });
});
