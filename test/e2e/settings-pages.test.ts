/**
 * The preferences and the recognition page against the real host and the stand-in: choices reach
 * the device settings file and the window's storage and show again after a reload; known words are
 * saved trimmed on the account and read back from it.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshWindow } from "../support/freshWindow";
import { waitFor } from "../support/processes";

const USER = { email: "grace@example.test", password: "correct horse battery", name: "Grace Hopper" };

/**
 * All tests here share this one window and service, and run in order on the page that the test
 * before left open. The appearance test and the one after it don't navigate, so they need the
 * first test to have opened the preferences.
 */
const fixture = freshWindow({ user: USER });
beforeAll(async () => {
  await fixture.startService();
  const main = await fixture.openWindow();
  await main.setViewportSize({ width: 1280, height: 800 });
  await fixture.signIn();
});
afterAll(() => fixture.stop());

const settingsPage = (main: Page, title: string) =>
  main.getByRole("heading", { level: 1, name: title, exact: true }).waitFor();

async function open(main: Page, route: string, title: string) {
  // Only the hash changes, so the page moves without loading a new document. The route goes in as
  // an argument because the callback runs in the page, where Node variables don't exist.
  await main.evaluate((hash) => void (location.hash = hash), `#${route}`);
  await settingsPage(main, title);
}

function storedSettings(): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(path.join(fixture.dataDir, "settings.json"), "utf8")) as Record<
      string,
      unknown
    >;
  } catch {
    // A file that is not written yet, or caught half-written, reads as no settings, so a caller
    // that polls tries again instead of failing.
    return {};
  }
}

const cornerShown = (main: Page) =>
  main.getByRole("combobox", { name: "Position" }).locator("[data-slot=select-value]");

describe("the preferences", () => {
  it("store the notice switch and the HUD corner in the device settings, and show them after a reload", async () => {
    const { main } = fixture;
    await open(main, "/settings/preferences", "Preferences");
    // Unscheduled meetings is not available on Linux: the processing notices' switch stands in.
    const notices = main.getByRole("switch", { name: "Processing updates" });
    // The attribute is null once the switch is no longer disabled. Reading or clicking it earlier
    // would act on a switch that has no loaded value yet.
    await waitFor("the settings to load", async () => (await notices.getAttribute("data-disabled")) === null);
    expect(await notices.getAttribute("aria-checked")).toBe("true");
    await notices.click();
    await main.getByRole("combobox", { name: "Position" }).click();
    await main.getByRole("option", { name: "Top left" }).click();
    // The choices reach the file some time after the clicks, so the file is read anew until one
    // reading holds both.
    await waitFor("the settings file", () => {
      const stored = storedSettings();
      return stored.processingNotificationsEnabled === false && stored.hudCorner === "top-left";
    });

    await main.reload();
    await settingsPage(main, "Preferences");
    // The locator finds the switch again in the new document. The heading can show before the
    // stored value does, hence the wait.
    await waitFor("the stored switch", async () => (await notices.getAttribute("aria-checked")) === "false");
    expect(await cornerShown(main).innerText()).toBe("Top left");
  });

  it("apply Dark to the window and keep it in the window's storage", async () => {
    const { main } = fixture;
    await main.getByRole("combobox", { name: "Appearance" }).click();
    await main.getByRole("option", { name: "Dark" }).click();
    await waitFor("the dark root", () =>
      main.evaluate(() => document.documentElement.classList.contains("dark")),
    );
    expect(await main.evaluate(() => localStorage.getItem("velmora-theme"))).toBe("dark");
  });

  it("off macOS show no Dictation card, and system audio blocked where it cannot be captured", async () => {
    const { main, app } = fixture;
    // This app runs without the sound server's system-audio input (the host logs why).
    expect(app.host.output()).toContain("System audio unavailable:");
    await main.getByText(/^Blocked\. Allow Velmora under /).waitFor();
    // A count is read at once, without waiting. It means something here because the wait above has
    // already seen the page's cards drawn.
    expect(await main.getByText("Dictation", { exact: true }).count()).toBe(0);
  });
});

describe("the recognition page", () => {
  it("saves known words trimmed on the account and shows them after a reload", async () => {
    const { main, service } = fixture;
    await open(main, "/settings/recognition", "Recognition");
    const field = main.getByLabel("Words and names");
    // Trimming takes the two leading spaces and the trailing spaces and line breaks. The comma and
    // the line break between Grafana and Northwind stay, as the check on the account below shows.
    await field.fill("  Kubernetes, Grafana\nNorthwind  \n\n");
    await main.getByRole("button", { name: "Save changes" }).click();
    await main.getByText("Known words saved").waitFor();
    // The request is made inside the page so that it carries the window's session cookie, and it
    // skips the HTTP cache to get the account's present value.
    const answer = await main.evaluate(async (origin) => {
      const response = await fetch(`${origin}/api/me`, { credentials: "include", cache: "no-store" });
      return (await response.json()) as { knownWords: string };
    }, service.origin);
    expect(answer.knownWords).toBe("Kubernetes, Grafana\nNorthwind");

    await main.reload();
    await settingsPage(main, "Recognition");
    await waitFor(
      "the saved words",
      async () => (await field.inputValue()) === "Kubernetes, Grafana\nNorthwind",
    );
  });

  // Runs on the recognition page as the test above left it after its reload.
  it("reads the voice as set for a user with their own person", async () => {
    const { main } = fixture;
    await main.getByText("Your voice is set").waitFor();
    await main.getByText(`Recognized as ${USER.name}`).waitFor();
  });
});
