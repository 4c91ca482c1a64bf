/**
 * The sign-in screen against the stand-in: the welcome, e-mail and password with its refusals,
 * the password-reset request, Google through a real second browser that signs in on the
 * consent page and hands the deep link back as a second launch, and a planted token that no
 * start of the window asked for.
 */
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { spkiHash } from "../../host/runtime/chromium/browserProcess";
import {
  freshWindow,
  showSignInCard,
  signedInFrame,
  signInWithPassword,
  submitSignInCard,
} from "../support/freshWindow";
import { waitFor } from "../support/processes";
import { inject } from "vitest";

const USER = { email: "grace@example.test", password: "correct horse battery", name: "Grace" };
const BAD_CREDENTIALS = "That email and password don't match. Check them and try again.";
const CANCELLED =
  "Google didn't finish signing you in. Nothing has changed, so try again or use your email and password.";

/**
 * One service lasts for the whole file, while the window is closed after each test. Accounts and
 * sent mails therefore carry over from test to test, which is why the mail checks below filter by
 * address.
 */
const fixture = freshWindow({ user: USER });
beforeAll(() => fixture.startService());
afterEach(() => fixture.closeWindow());
afterAll(() => fixture.stop());

describe("the welcome and e-mail sign-in", () => {
  it("shows the welcome on a new install, then the card, and the card at once after a reload", async () => {
    const main = await fixture.openWindow();
    await main.getByText("Welcome to Velmora").waitFor();
    await main.getByRole("button", { name: "Continue", exact: true }).click();
    await main.getByText("Welcome back. Sign in to your Velmora account.").waitFor();
    // The reload is what shows that the welcome was remembered as seen. Waiting for the password
    // field first gives the count of zero a meaning, since a page still loading has no welcome
    // either.
    await main.reload();
    await main.getByLabel("Password").waitFor();
    expect(await main.getByText("Welcome to Velmora").count()).toBe(0);
  });

  it("signs in with spaces around the address and leaves the auth screen", async () => {
    const main = await fixture.openWindow();
    // The spread keeps the name and password and replaces only the address, here with two spaces
    // on either side.
    await signInWithPassword(main, { ...USER, email: `  ${USER.email}  ` });
    expect(await main.getByLabel("Password").count()).toBe(0);
  });

  it("says a wrong password doesn't match", async () => {
    const main = await fixture.openWindow();
    // Uses the helper that only submits the card; this attempt never reaches the signed-in state.
    await submitSignInCard(main, { ...USER, password: "not the password" });
    await main.getByText("We couldn't sign you in").waitFor();
    await main.getByText(BAD_CREDENTIALS).waitFor();
  });

  it("asks the unverified account to confirm its address and mails it a link", async () => {
    const unverified = { email: "unconfirmed@example.test", password: "correct horse battery", name: "Una" };
    // The account is added to the running service before the window opens, under an address no
    // other test uses.
    await fixture.service.controls.createUnverifiedUser(unverified);
    const main = await fixture.openWindow();
    await submitSignInCard(main, unverified);
    await main.getByText("Confirm your email", { exact: true }).waitFor();
    // The confirmation notice has to replace the general refusal, not stand beside it.
    expect(await main.getByText("We couldn't sign you in").count()).toBe(0);
    const mails = fixture.service.controls.outbox().filter((mail) => mail.to === unverified.email);
    // The list covers every mail to this address, from creating the account to the sign-in
    // attempt, so a second link would fail here as well.
    expect(mails.map((mail) => mail.kind)).toEqual(["verify-email"]);
  });

  it("requests a password reset, names the address, mails the link and goes back", async () => {
    const main = await fixture.openWindow();
    await showSignInCard(main);
    await main.getByRole("button", { name: "Forgot password?" }).click();
    await main.getByLabel("Email").fill(USER.email);
    await main.getByRole("button", { name: "Send password reset email" }).click();
    await main.getByText("Check your email").waitFor();
    await main
      .getByText(`If an account exists for ${USER.email}, we've sent a link`, { exact: false })
      .waitFor();
    // This expects exactly one mail to the shared user so far. A test placed earlier that mails
    // the same address would break it.
    const mails = fixture.service.controls.outbox().filter((mail) => mail.to === USER.email);
    expect(mails.map((mail) => mail.kind)).toEqual(["reset-password"]);
    await main.getByRole("button", { name: "Back to sign in" }).click();
    await main.getByLabel("Password").waitFor();
  });

  it("opens the web origin's sign-up page for Create an account", async () => {
    const main = await fixture.openWindow();
    await showSignInCard(main);
    await main.getByRole("button", { name: "Create an account" }).click();
    // The address reaches the opener some time after the click, so the list is polled and not read
    // once.
    await waitFor("the sign-up page handed to the opener", () =>
      fixture.app.opened().includes(`${fixture.service.origin}/auth/signup`),
    );
  });
});

describe("Google through the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    // The user's browser trusts the stand-in's certificate as the app does: by its key, nothing else.
    const cert = readFileSync(inject("serviceCertificate").certFile, "utf8");
    browser = await chromium.launch({
      executablePath: "/usr/bin/chromium",
      headless: true,
      args: [`--ignore-certificate-errors-spki-list=${spkiHash(cert)}`],
    });
  });
  // The launch can fail and leave the variable unset; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => browser?.close());

  /** Presses Continue with Google and answers the consent address the desktop was asked to open. */
  async function startGoogle(main: Page): Promise<string> {
    await showSignInCard(main);
    // The number of links opened so far is taken before the press, and the search below skips that
    // many. With two links already in the list it starts at the third, so an older consent address
    // can't be mistaken for the new one.
    const before = fixture.app.opened().length;
    await main.getByRole("button", { name: "Continue with Google" }).click();
    await main.getByText("Finish in your browser").waitFor();
    const url = await waitFor("the consent address at the opener", () =>
      fixture.app
        .opened()
        .slice(before)
        .find((address) => address.includes("/consent/google")),
    );
    // The address is about to be opened in a browser and given the user's password, so it must
    // belong to the service under test.
    expect(new URL(url).origin).toBe(fixture.service.origin);
    return url;
  }

  /** The consent page in the user's browser; answers the deep link of the hand-back page. */
  async function consent(url: string, action: "Continue" | "Cancel"): Promise<string> {
    const page = await browser.newPage();
    try {
      await page.goto(url);
      // Cancelling needs no account, so the fields are filled only on the way to Continue.
      if (action === "Continue") {
        await page.getByLabel("Email").fill(USER.email);
        await page.getByLabel("Password").fill(USER.password);
      }
      await page.getByRole("button", { name: action }).click();
      // The hand-back page sends the browser on to the deep link at once: take its link early.
      await page.waitForURL(/\/app\/connected/, { waitUntil: "commit" });
      // The link is read from the page and returned, so the test itself decides when the app
      // receives it. A missing attribute gives null, which the callers' next steps don't expect.
      return (await page.locator("#open").getAttribute("href"))!;
    } finally {
      await page.close();
    }
  }

  /** Delivers the deep link as the desktop would: as the argument of a second launch. */
  async function deliver(link: string): Promise<void> {
    // Waits until the second launch has ended, so callers go on to look at the first app's window
    // only after the link was handed in.
    await fixture.app.launchAgain([link]).exited;
  }

  it("signs in on the consent page and reloads the window signed in", async () => {
    const main = await fixture.openWindow();
    // The inner call finishes first: the app opens its consent address, then the browser answers
    // it and yields the deep link. Nothing has reached the app until deliver is called.
    const link = await consent(await startGoogle(main), "Continue");
    expect(link).toMatch(/^velmora:\/\/signed-in\?/);
    await deliver(link);
    await signedInFrame(main).waitFor();
    // The analytics event travels separately from the reload of the window, so it may arrive later
    // than the signed-in frame and gets a wait of its own.
    await waitFor("sign_in_succeeded for google at the capture", () =>
      fixture.service.controls
        .analyticsEvents()
        .some((e) => e.event === "sign_in_succeeded" && e.properties.method === "google"),
    );
  });

  it("says Google didn't finish when the consent page is cancelled", async () => {
    const main = await fixture.openWindow();
    const link = await consent(await startGoogle(main), "Cancel");
    await deliver(link);
    await main.getByText(CANCELLED).waitFor();
  });

  it("leaves the window signed out for a valid token that no start of its own asked for", async () => {
    const main = await fixture.openWindow();
    await showSignInCard(main);
    // The wait for the warning starts before the link is delivered and is awaited only afterwards.
    // Started later, it could miss a warning that was already printed.
    const ignored = main.waitForEvent("console", {
      predicate: (message) =>
        message.type() === "warning" && message.text().includes("Ignored a sign-in hand-off"),
    });
    // The service mints a real token for an existing account, so a refusal can't be put down to a
    // bad token. What is missing is a sign-in started from this window. Encoding keeps characters
    // such as "+" or "&" from changing the token inside the query.
    const token = await fixture.service.controls.mintOneTimeToken(USER.email);
    await deliver(`velmora://signed-in?status=ok&token=${encodeURIComponent(token)}`);
    // The warning may say that a hand-off was ignored, but the token must not end up in the
    // console.
    expect((await ignored).text()).not.toContain(token);
    // A successful hand-off reloads the window signed in. Reloading here brings out a session that
    // was stored without being shown yet.
    await main.reload();
    await main.getByLabel("Password").waitFor();
    expect(await signedInFrame(main).count()).toBe(0);
  });
});
