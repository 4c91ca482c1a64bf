/**
 * One workflow edited from two signed-in windows of one account (two installs, one stand-in):
 * each shows the other's saved change, and a change saved over the other's is never lost unseen.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WorkflowGraph } from "../../workflows/graph";
import { MAIN_URL, startApp, type RunningApp } from "../support/app";
import { freshWindow, signInWithPassword } from "../support/freshWindow";
import { card } from "../support/workflowCanvas";
import { fixedEdge, fixedNode, waitForDraft, workflowRow } from "../support/workflowRows";
import { moveToTeamPromptKey } from "../../app/shell/layout/moveToTeamPromptRules";

const USER = { email: "tam@example.test", password: "correct horse battery", name: "Tam" };
const ID = "0b6c0f1e-0000-4000-8000-0000000000d2";
const STEPS = ["alpha", "beta", "gamma", "delta"];

/**
 * A chain from "t" through alpha, beta and gamma to delta. The edges drop "t" from the list and
 * use the index in the full list to find the step before: i = 0 links "t" to "alpha", i = 3 links
 * "gamma" to "delta". Labels start out equal to the ids, so a step nobody renamed reads as its id.
 */
const graph: WorkflowGraph = {
  version: 4,
  nodes: [
    fixedNode("t", "trigger", { x: 0, y: 0 }),
    ...STEPS.map((id, i) =>
      fixedNode(id, "chat", { x: 340 * (i + 1), y: 0 }, { label: id, instructions: "Sum up" }),
    ),
  ],
  edges: ["t", ...STEPS].slice(1).map((id, i) => fixedEdge(["t", ...STEPS][i]!, id)),
};

// The tests share one stored workflow and build on each other's names, so they must run in this
// order and cannot be run singly without care.
describe("a workflow edited on two devices", () => {
  const fixture = freshWindow({ user: USER });
  // A data directory of its own is what makes the second app a separate install, with its own
  // local storage and sign-in.
  const install = mkdtempSync(path.join(tmpdir(), "velmora-e2e-install-"));
  let other: RunningApp | undefined;
  let a: Page;
  let b: Page;
  const label = (g: WorkflowGraph, id: string) => g.nodes.find((n) => n.id === id)?.data.label;
  // Resolves with the draft that matched, so callers can go on to check the other steps in that
  // same version.
  const saved = (id: string, text: string) =>
    waitForDraft(fixture.service, fixture.userId, ID, (g) => label(g, id) === text, `${id} saved as ${text}`);
  // Reads the card's present title first, because that is the only sign that tells when the panel
  // has switched to this card.
  const rename = async (page: Page, id: string, text: string) => {
    const title = await card(page, id).locator(`[data-slot="step-card"] .font-medium`).first().textContent();
    // Picked from the keyboard, which pans the canvas to it: the open settings panel may cover it.
    await card(page, id).focus();
    await page.keyboard.press("Enter");
    // The panel shows the picked card a render later: typing sooner renames the one before.
    const field = page.getByRole("textbox", { name: "Step name" });
    await page.waitForFunction(
      ({ shown }) =>
        document.querySelector<HTMLInputElement>('input[aria-label="Step name"]')?.value === shown,
      { shown: title },
    );
    await field.fill(text);
  };
  const shows = (page: Page, id: string, text: string) =>
    card(page, id).getByText(text, { exact: true }).waitFor();
  /** The next save of `page` fails, leaving its change unsaved. */
  const failNextSave = async (page: Page, id: string, text: string) => {
    // Set before the rename, since the save follows the edit by itself. The callers rely on the
    // fault being used up by that save: "Try again" has to reach the service.
    fixture.service.controls.injectFault({ path: `/v1/workflows/${ID}/draft`, method: "PUT", status: 503 });
    await rename(page, id, text);
    await page.getByText("Your last change is not saved").waitFor();
  };

  beforeAll(async () => {
    await fixture.startService();
    await fixture.openWindow();
    await fixture.signIn();
    a = fixture.main;
    other = await startApp({ service: "https", dataDir: install });
    b = await other.page(MAIN_URL);
    // Written before the sign-in, under a key made from the user's id, so the value is already in
    // place when the app on this install first runs signed in.
    await b.evaluate(
      (key) => localStorage.setItem(key, new Date().toISOString()),
      moveToTeamPromptKey(fixture.userId),
    );
    await signInWithPassword(b, USER);
    // Inserted once both windows are signed in, and before either is sent to it, so both open the
    // same first version.
    fixture.service.controls.insertRows("workflow", [workflowRow(fixture.userId, ID, "Digest", graph)]);
    for (const page of [a, b]) {
      await page.setViewportSize({ width: 1400, height: 800 });
      // Assigning the hash moves within the running app without loading the page again. The wait
      // is on "delta", the last step of the chain.
      await page.evaluate((hash) => (location.hash = hash), `#/workflows/${ID}`);
      await card(page, "delta").waitFor();
    }
  });
  afterAll(async () => {
    await other?.stop();
    rmSync(install, { recursive: true, force: true });
    await fixture.stop();
  });

  it("shows each device's saved change on the other, and the last save keeps both", async () => {
    await rename(a, "alpha", "Alpha from A");
    await saved("alpha", "Alpha from A");
    // B has to show A's change before it makes its own: its save then starts from A's version, and
    // the final draft can hold all three names without a conflict.
    await shows(b, "alpha", "Alpha from A");
    await rename(b, "beta", "Beta from B");
    await saved("beta", "Beta from B");
    await shows(a, "beta", "Beta from B");
    await rename(a, "gamma", "Gamma from A");
    const draft = await saved("gamma", "Gamma from A");
    expect(STEPS.map((id) => label(draft, id))).toEqual([
      "Alpha from A",
      "Beta from B",
      "Gamma from A",
      "delta",
    ]);
    await shows(b, "gamma", "Gamma from A");
  });

  it("shows both versions when an unsaved change meets the other's, and takes theirs when asked", async () => {
    // From here A holds a change to delta that the service never stored, while B's rename of alpha
    // below makes the stored draft newer than the one A started from.
    await failNextSave(a, "delta", "Delta from A");
    await rename(b, "alpha", "Alpha from B");
    await saved("alpha", "Alpha from B");
    // A's change is unsaved, so B's does not replace it on A's screen.
    await shows(a, "delta", "Delta from A");
    // The retry reaches the service this time but finds a draft A has not seen, so A must ask
    // instead of overwriting it.
    await a.getByRole("button", { name: "Try again" }).click();
    const dialog = a.getByRole("dialog");
    await dialog.getByText("This workflow was changed elsewhere while you were editing it").waitFor();
    await dialog.getByRole("region", { name: "Their version" }).getByText("Alpha from B").waitFor();
    await dialog.getByRole("region", { name: "Your version" }).getByText("Delta from A").waitFor();
    await dialog.getByRole("button", { name: "Discard mine and take theirs" }).click();
    await shows(a, "alpha", "Alpha from B");
    // Taking theirs drops A's whole unsaved change: delta falls back to its first name, because B
    // never renamed it.
    await shows(a, "delta", "delta");
    // Taken as the base: A's next change saves over nothing unseen.
    await rename(a, "beta", "Beta again");
    const draft = await saved("beta", "Beta again");
    expect(label(draft, "alpha")).toBe("Alpha from B");
  });

  // The mirror of the test before: B fails to save, A saves in between, and B keeps its own
  // version.
  it("saves mine over theirs when I keep mine, and the other device then shows it", async () => {
    await failNextSave(b, "gamma", "Gamma from B");
    await rename(a, "delta", "Delta from A");
    await saved("delta", "Delta from A");
    await b.getByRole("button", { name: "Try again" }).click();
    await b.getByRole("dialog").getByRole("button", { name: "Keep mine" }).click();
    const draft = await saved("gamma", "Gamma from B");
    // Keeping mine replaces the stored draft as a whole; the two are not merged. A had renamed
    // delta to "Delta from A", B's copy still said "delta", and so "delta" is what stays.
    expect(label(draft, "delta")).toBe("delta");
    await shows(a, "gamma", "Gamma from B");
    await shows(a, "delta", "delta");
  });

  it("takes a draft its own lost-answer save stored for its own, not for a change made elsewhere", async () => {
    // The service stores the save, but its answer never reaches the window.
    fixture.service.controls.injectFault({
      path: `/v1/workflows/${ID}/draft`,
      method: "PUT",
      status: 502,
      afterHandled: true,
    });
    await rename(a, "alpha", "Alpha answer lost");
    // The store already has the rename while the window still reports it as unsaved. Both have to
    // be seen before the next edit for the case to be the one meant.
    await saved("alpha", "Alpha answer lost");
    await a.getByText("Your last change is not saved").waitFor();
    await rename(a, "beta", "Beta after it");
    const draft = await saved("beta", "Beta after it");
    expect(label(draft, "alpha")).toBe("Alpha answer lost");
    // Checked after the later save went through: had the window taken its own stored draft for
    // someone else's, the conflict dialog would be standing here.
    expect(await a.getByRole("dialog").count()).toBe(0);
    await shows(b, "beta", "Beta after it");
  });
});
