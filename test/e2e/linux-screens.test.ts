/**
 * What the screens say and offer on Linux: an e-mail sign-in straight into the library without a
 * failure flashing by, Preferences in the words of this computer with Unscheduled meetings shown
 * as not available, and the dictation route saying it is not available here and leading back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fillSignInCard, freshWindow, goToHash, signedInFrame } from "../support/freshWindow";
import { openSettings } from "../support/librarySteps";

const USER = { email: "noor@example.test", password: "correct horse battery", name: "Noor" };
const fixture = freshWindow({ user: USER });

beforeAll(async () => {
  await fixture.startService();
  await fixture.openWindow();
});
afterAll(() => fixture.stop());

describe("on Linux", () => {
  it("signs in with e-mail without a sign-in failure flashing by", async () => {
    const { main } = fixture;
    const send = await fillSignInCard(main, USER);
    // The observer starts before the click, so a message shown for a moment and then replaced
    // still leaves failure set. Looking at the page after the sign-in would see just the final
    // screen.
    await main.evaluate(() => {
      const seen = { failure: false };
      // The observer runs in the page and the assertion in the test process, so the record hangs
      // on window for the later evaluate to read. It lives as long as this document does.
      (window as unknown as { signInSeen: typeof seen }).signInSeen = seen;
      new MutationObserver(() => {
        if (document.body.textContent?.includes("We couldn't sign you in")) seen.failure = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await send.click();
    await signedInFrame(main).waitFor();
    expect(
      await main.evaluate(() => (window as unknown as { signInSeen: { failure: boolean } }).signInSeen),
    ).toEqual({
      failure: false,
    });
  });

  it("words Preferences for this computer and shows Unscheduled meetings as not available", async () => {
    const { main } = fixture;
    await openSettings(main, "Preferences");
    await main.getByText("What Velmora is allowed to do on your computer.").waitFor();
    // count() does not wait, so a zero means something here because the text above has already
    // appeared.
    expect(await main.getByText(/your Mac/).count()).toBe(0);
    const watch = main.getByRole("switch", { name: "Unscheduled meetings" });
    expect(await watch.isDisabled()).toBe(true);
    // Disabled alone would also fit a switch stuck in the on position, so the off state is checked
    // separately.
    expect(await watch.getAttribute("aria-checked")).toBe("false");
    await main.getByText("Not available on this platform.").waitFor();
  });

  it("answers the dictation route with a note that leads back to Preferences", async () => {
    const { main } = fixture;
    await goToHash(main, "#/settings/dictation");
    await main.getByRole("heading", { name: "Dictation isn't available here" }).waitFor();
    expect(await main.getByRole("button", { name: "Allow" }).count()).toBe(0);
    await main.getByRole("button", { name: "Back to Preferences" }).click();
    await main.getByText("What Velmora is allowed to do on your computer.").waitFor();
    // The text shows that the page rendered; the hash shows that the button went through the
    // route, so the address and the screen agree.
    expect(new URL(main.url()).hash).toBe("#/settings/preferences");
  });
});
