/**
 * The user's own browser for consent pages of the stand-in: the address the app handed to the
 * desktop's opener is answered there, and the hand-back link reaches the app as a second launch's
 * argument, as the desktop delivers it, or through the desktop's own opener.
 */
import { readFileSync } from "node:fs";
import { chromium, type Locator, type Page } from "playwright-core";
import { expect, inject } from "vitest";
import { spkiHash } from "../../host/runtime/chromium/browserProcess";
import type { FreshWindow } from "./freshWindow";
import { startChild, waitFor } from "./processes";

export interface UserBrowser {
  /** Clicks the button and answers the consent address (containing `path`) the desktop was asked to open. */
  consentAddressAfter(button: Locator, path: string): Promise<string>;
  /** The consent page at `url`, answered; answers the deep link of its hand-back page. */
  consent(url: string, answer: (page: Page) => Promise<void>): Promise<string>;
  /** Hands the link to the app as a second launch does. */
  deliver(link: string): Promise<void>;
  /** Hands the link to the desktop's opener, as a browser does, once the app registered its handler. */
  openOnDesktop(link: string): Promise<void>;
  /** Links a Google calendar from the button, with or without the calendar tick box. */
  linkCalendar(button: Locator, ticked: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function openUserBrowser(fixture: FreshWindow): Promise<UserBrowser> {
  // It trusts the stand-in's certificate as the app does: by its key, nothing else.
  const cert = readFileSync(inject("serviceCertificate").certFile, "utf8");
  const browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    headless: true,
    args: [`--ignore-certificate-errors-spki-list=${spkiHash(cert)}`],
  });

  const consentAddressAfter = async (button: Locator, path: string) => {
    const before = fixture.app.opened().length;
    await button.click();
    const url = await waitFor("the consent address at the opener", () =>
      fixture.app
        .opened()
        .slice(before)
        .find((address) => address.includes(path)),
    );
    expect(new URL(url).origin).toBe(fixture.service.origin);
    return url;
  };

  const consent = async (url: string, answer: (page: Page) => Promise<void>) => {
    const page = await browser.newPage();
    try {
      await page.goto(url);
      await answer(page);
      // The hand-back page sends the browser on to the deep link at once: take its link early.
      const open = page.locator("#open");
      await open.waitFor({ state: "attached" });
      return (await open.getAttribute("href"))!;
    } finally {
      await page.close();
    }
  };

  const deliver = async (link: string) => void (await fixture.app.launchAgain([link]).exited);

  const openOnDesktop = async (link: string) => {
    await waitFor("the app's link handler registered", () =>
      /^velmora:\/\/ links open with /m.test(fixture.app.host.output()),
    );
    // A display name only makes xdg-open consult the scheme handlers, as on a desktop; none is used.
    const opener = startChild("xdg-open", [link], { env: { ...fixture.app.env, DISPLAY: ":velmora-none" } });
    expect(await opener.exited, opener.output()).toBe(0);
  };

  return {
    consentAddressAfter,
    consent,
    deliver,
    openOnDesktop,
    async linkCalendar(button, ticked) {
      const url = await consentAddressAfter(button, "/consent/google");
      const link = await consent(url, async (page) => {
        if (ticked) await page.getByLabel("See your calendars").check();
        await page.getByRole("button", { name: "Allow" }).click();
      });
      expect(link).toMatch(/^velmora:\/\/calendar-linked\?status=ok/);
      await deliver(link);
    },
    close: () => browser.close(),
  };
}
