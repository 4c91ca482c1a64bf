/**
 * The one-time offer to move personal topics into the team, in the real app against the
 * stand-in: it lists them unticked on a first sign-in, moves the chosen one, and does not ask
 * again after the app restarts.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInFrame, startFreshWindow, submitSignInCard, type FreshWindow } from "../support/freshWindow";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
const AT = new Date(Date.now() - 3_600_000).toISOString();
const TITLE = "Move your private topics into Acme?";

let fixture: FreshWindow;
let main: Page;

beforeAll(async () => {
  fixture = await startFreshWindow({ user: USER, moveToTeamPrompt: true });
  main = fixture.main;
  const { controls } = fixture.service;
  controls.putTeam({ id: "team-acme", name: "Acme", members: [fixture.userId] });
  for (const [id, name] of [
    ["t-drafts", "Drafts"],
    ["t-ideas", "Ideas"],
    ["t-notes", "Reading notes from the quarterly planning offsite"],
  ]) {
    controls.insertRows("kb_topic", [
      {
        id,
        user_id: fixture.userId,
        workspace_id: `personal:${fixture.userId}`,
        name,
        created_by: fixture.userId,
        created_at: AT,
        updated_at: AT,
      },
    ]);
    controls.insertRows("kb_topic_role", [
      {
        id: `${id}-owner`,
        user_id: fixture.userId,
        topic_id: id,
        audience_type: "user",
        audience_id: fixture.userId,
        role: "owner",
        created_at: AT,
      },
    ]);
  }
}, 240_000);

afterAll(() => fixture?.stop());

describe("the move-to-team offer", () => {
  it("lists the personal topics unticked and moves the ticked one", async () => {
    // The offer covers the frame, so the sign-in is waited for by the offer itself.
    await submitSignInCard(main, USER);
    const dialog = main.getByRole("dialog", { name: TITLE });
    await dialog.waitFor();
    const boxes = dialog.getByRole("checkbox");
    await expect.poll(() => boxes.count()).toBe(3);
    // Three topics fit without a scroll bar, and the close button stands clear of the title.
    const list = dialog.getByRole("list");
    expect(
      await list.evaluate((ul) => ({
        across: ul.scrollWidth > ul.clientWidth,
        down: ul.scrollHeight > ul.clientHeight,
      })),
    ).toEqual({ across: false, down: false });
    const [close, title] = await Promise.all([
      dialog.getByRole("button", { name: "Close" }).boundingBox(),
      dialog.getByRole("heading", { name: TITLE }).boundingBox(),
    ]);
    expect(close!.x >= title!.x + title!.width || close!.y >= title!.y + title!.height).toBe(true);
    for (const name of ["Drafts", "Ideas"])
      expect(await dialog.getByRole("checkbox", { name }).getAttribute("aria-checked")).toBe("false");
    await dialog.getByRole("checkbox", { name: "Drafts" }).click();
    await dialog.getByRole("button", { name: "Move to team" }).click();
    await main.getByText("Drafts is in your team now. Share it from the topic.").waitFor();
    await dialog.waitFor({ state: "detached" });
    await expect
      .poll(() =>
        fixture.service.controls.rowsOf("kb_topic", fixture.userId).find((row) => row.id === "t-drafts"),
      )
      .toMatchObject({ workspace_id: "team-acme" });
  });

  it("does not ask again after a restart", async () => {
    main = await fixture.reopenWindow();
    await main.setViewportSize({ width: 1280, height: 800 });
    await signedInFrame(main).waitFor();
    await main.locator("[data-slot=knowledge-sidebar-section]").getByText("Ideas", { exact: true }).waitFor();
    // Long enough for the audiences and the workspace kinds to be learned.
    await main.waitForTimeout(3000);
    expect(await main.getByRole("dialog", { name: TITLE }).count()).toBe(0);
  });
});
