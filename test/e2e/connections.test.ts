/**
 * Connections on the account page against the stand-in: a Google calendar linked through a real
 * second browser (with and without the calendar tick box), its calendars chosen and the account
 * disconnected; MCP apps connected, added, switched and disconnected, and a refused disconnect.
 * The hand-back links reach the app as a second launch's argument, as the desktop delivers them.
 */
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshWindow } from "../support/freshWindow";
import { openSettings } from "../support/librarySteps";
import { waitFor } from "../support/processes";
import { openUserBrowser, type UserBrowser } from "../support/userBrowser";

/**
 * The email is more than a login: the tests look for it on the linked calendar account, in the
 * disconnect dialog's title and in the permission hint, so the consent page has to link this same
 * address.
 */
const USER = { email: "lin@example.test", password: "correct horse battery", name: "Lin" };

const fixture = freshWindow({ user: USER });
let browser: UserBrowser;

// The tests share this one window, signed-in user and second browser, and run in order on the
// Account page opened here. Later tests start from what earlier ones left connected, so reordering
// them or running one alone breaks them.
beforeAll(async () => {
  await fixture.startService();
  await fixture.openWindow();
  await fixture.signIn();
  await fixture.main.setViewportSize({ width: 1280, height: 800 });
  await openSettings(fixture.main, "Account");
  browser = await openUserBrowser(fixture);
});
// The browser is undefined when setup failed before its last step, hence the optional call; the
// fixture exists from module load and can be stopped either way.
afterAll(async () => {
  await browser?.close();
  await fixture.stop();
});

/**
 * Locators are looked up anew at each use, so these helpers keep working after the page reloads.
 * The text filter matches a substring whatever its case.
 */
const card = (title: string) => fixture.main.locator("[data-slot=card]").filter({ hasText: title });
const calendars = () => card("Connected calendars");
const apps = () => card("Connected apps");
const rows = (table: string) => fixture.service.controls.rowsOf(table, fixture.userId);

describe("a Google calendar", () => {
  it("connects through the browser and shows the account's calendars", async () => {
    const { main } = fixture;
    const connect = calendars().getByRole("button", { name: "Connect Google account" });
    // The second argument says whether the calendar permission is ticked on the consent page.
    await browser.linkCalendar(connect, true);
    await main.getByText("Continue in your browser").first().waitFor();
    await main.getByText("Calendar connected").waitFor();
    await calendars().getByText("2 of 4 calendars, synced just now").waitFor();
    await calendars().getByText(USER.email).waitFor();
    await calendars().getByRole("button", { name: "Choose calendars" }).waitFor();
  });

  it("saves a shared calendar switched on, and Done confirms the choice", async () => {
    const { main } = fixture;
    const dialog = main.getByRole("dialog", { name: "Calendars to sync" });
    // Without the exact match, "Calendars" would also fit the "Choose calendars" button, which
    // stays until the choice is confirmed, and Playwright refuses to click when two elements
    // match.
    await calendars().getByRole("button", { name: "Calendars", exact: true }).click();
    await dialog.getByText("Your calendars").waitFor();
    await dialog.getByText("Shared with you").first().waitFor();
    await dialog.getByRole("switch", { name: "Design reviews" }).click();
    // The click returns before the service has stored the change, so the row is polled rather than
    // read once.
    await waitFor("the shared calendar synced on the stand-in", () =>
      rows("calendar_source").some((row) => row.summary === "Design reviews" && row.sync_enabled),
    );
    // Reloading ends the open dialog without a confirmation; the switch stays on.
    await main.reload();
    await calendars().getByRole("button", { name: "Calendars", exact: true }).click();
    // The attribute is read once, with no retry on its value, so the switch has to show its saved
    // state as soon as it appears.
    expect(await dialog.getByRole("switch", { name: "Design reviews" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await dialog.getByRole("button", { name: "Done" }).click();
    await calendars().getByRole("button", { name: "Choose calendars" }).waitFor({ state: "detached" });
    // Two calendars were on after linking and "Design reviews" makes the third, so the count goes
    // from 2 of 4 to 3 of 4.
    await calendars().getByText("3 of 4 calendars, synced just now").waitFor();
    // A missing row gives undefined and an unconfirmed one an empty value; both keep the wait
    // going until Done has been recorded.
    await waitFor(
      "the choice confirmed on the stand-in",
      () => rows("calendar_account")[0]?.calendars_confirmed_at,
    );
  });

  it("disconnects after the confirmation, here and on the stand-in", async () => {
    const { main } = fixture;
    await calendars().getByRole("button", { name: "Disconnect" }).click();
    const confirm = main.getByRole("dialog", { name: `Disconnect ${USER.email}?` });
    await confirm.getByRole("button", { name: "Disconnect" }).click();
    await calendars().getByRole("button", { name: "Connect Google account" }).waitFor();
    await waitFor("the account gone from the stand-in", () => rows("calendar_account").length === 0);
    // Read once, straight after the account is seen gone, so the calendars must be removed no
    // later than the account they belong to.
    expect(rows("calendar_source")).toEqual([]);
  });

  // Starts from the disconnected state the previous test leaves, since the connect button is what
  // it presses first.
  it("left without the calendar tick box, asks for the grant, and reads connected after it", async () => {
    const { main } = fixture;
    await browser.linkCalendar(calendars().getByRole("button", { name: "Connect Google account" }), false);
    await main.getByText("Almost there").waitFor();
    await calendars().getByText("No calendar access").waitFor();
    await calendars().getByText("Calendar access wasn't granted").waitFor();
    // A count returns at once without waiting, so it proves absence only because the texts awaited
    // above show that the card has already settled.
    expect(await calendars().getByRole("button", { name: "Calendars", exact: true }).count()).toBe(0);

    await browser.linkCalendar(calendars().getByRole("button", { name: "Allow calendar access" }), true);
    await main
      .getByText(`Choose ${USER.email}, tick the calendar permission, then come back to Velmora.`)
      .waitFor();
    await main.getByText("Calendar connected").first().waitFor();
    await calendars().getByText("2 of 4 calendars, synced just now").waitFor();
    expect(await calendars().getByText("No calendar access").count()).toBe(0);
  });
});

describe("connected apps", () => {
  const row = (label: string) => apps().locator("[data-slot=connected-app-row]").filter({ hasText: label });

  // Takes any button that starts an MCP consent, whether in an app's row or in the add dialog: it
  // catches the consent address the click produces, presses Allow in the second browser, and
  // delivers the resulting link to the app.
  async function approve(button: Locator): Promise<void> {
    const link = await browser.consent(await browser.consentAddressAfter(button, "/consent/mcp"), (page) =>
      page.getByRole("button", { name: "Allow" }).click(),
    );
    // The server's value is left open because the same helper serves Notion and a server added by
    // hand.
    expect(link).toMatch(/^velmora:\/\/mcp-connected\?status=connected&server=/);
    await browser.deliver(link);
  }

  it("connects Notion and saves its writes switch on the stand-in", async () => {
    const { main } = fixture;
    await approve(row("Notion").getByRole("button", { name: "Connect" }));
    await main.getByText("Notion connected").waitFor();
    await row("Notion").getByText("Connected", { exact: true }).waitFor();
    await row("Notion").getByText("Allow writes without asking").waitFor();
    // Notion stays connected after this test, and the refused disconnect at the end depends on it.
    await row("Notion").getByRole("switch", { name: "Allow writes to Notion without asking" }).click();
    await waitFor("the writes switch saved on the stand-in", () =>
      rows("external_mcp_connection").some(
        (entry) => entry.server_id === "notion" && entry.always_allow_writes,
      ),
    );
  });

  it("adds a server by its address, and disconnects it", async () => {
    const { main } = fixture;
    await apps().getByRole("button", { name: "Add a server" }).click();
    const dialog = main.getByRole("dialog", { name: "Add an MCP server" });
    await dialog.getByLabel("Name").fill("Linear");
    await dialog.getByLabel("Server URL").fill("https://mcp.linear.app/sse");
    await approve(dialog.getByRole("button", { name: "Connect" }));
    await main.getByText("Linear connected").waitFor();
    await row("Linear").getByText("Connected", { exact: true }).waitFor();

    await row("Linear").getByRole("button", { name: "Disconnect" }).click();
    await main
      .getByRole("dialog", { name: "Disconnect Linear?" })
      .getByRole("button", { name: "Disconnect" })
      .click();
    await row("Linear").waitFor({ state: "detached" });
    // Checks for the label instead of an empty table, because Notion's connection is still there;
    // with no rows at all the check would pass too.
    await waitFor("the server gone from the stand-in", () =>
      rows("external_mcp_connection").every((entry) => entry.label !== "Linear"),
    );
  });

  it("brings the row back when the stand-in refuses the disconnect", async () => {
    const { main } = fixture;
    // The fault has to be in place before the click, and it matches only a DELETE on Notion's
    // path, so other requests are answered as usual.
    fixture.service.controls.injectFault({
      path: "/v1/integrations/mcp/notion",
      method: "DELETE",
      refusal: { status: 503, code: "unavailable", message: "Try again later." },
    });
    await row("Notion").getByRole("button", { name: "Disconnect" }).click();
    await main
      .getByRole("dialog", { name: "Disconnect Notion?" })
      .getByRole("button", { name: "Disconnect" })
      .click();
    await main.getByText("We couldn't disconnect that app. Try again in a moment.").waitFor();
    await row("Notion").getByText("Connected", { exact: true }).waitFor();
    // The error text and the returned row show the window recovered; this shows the service never
    // dropped the connection.
    expect(rows("external_mcp_connection").some((entry) => entry.server_id === "notion")).toBe(true);
  });
});
