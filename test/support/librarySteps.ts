/**
 * Steps a user takes in the library window, named once for the end-to-end files: each goes
 * where a link in the app would and waits for what the user then sees. Signing in is the
 * window fixture's own (`FreshWindow.signIn`, `signInWithPassword`).
 */
import type { Locator, Page } from "playwright-core";
import {
  ACCOUNT_SETTINGS_PATH,
  ADMIN_SETTINGS_PATH,
  knowledgePagePath,
  PREFERENCES_PATH,
  RECOGNITION_SETTINGS_PATH,
  UPDATES_SETTINGS_PATH,
  workflowPath,
} from "../../app/paths";
import { goToHash, startFreshWindow, type FreshWindow, type TestAccount } from "./freshWindow";
import { putOwnedTopic, putPages, type KbPageSeed } from "./kbRows";
import { meetingRow } from "./meetingRows";

/** Each settings section by the title it shows. */
const SETTINGS_SECTIONS = {
  Account: ACCOUNT_SETTINGS_PATH,
  Admin: ADMIN_SETTINGS_PATH,
  Preferences: PREFERENCES_PATH,
  Recognition: RECOGNITION_SETTINGS_PATH,
  Updates: UPDATES_SETTINGS_PATH,
} as const;

export type SettingsSection = keyof typeof SETTINGS_SECTIONS;

/** Opens a settings section and waits for its title. */
export async function openSettings(main: Page, section: SettingsSection): Promise<void> {
  await goToHash(main, `#${SETTINGS_SECTIONS[section]}`);
  await main.getByRole("heading", { name: section, exact: true }).waitFor();
}

/** Opens a workflow in its editor and waits for its cards. */
export async function openWorkflow(main: Page, workflowId: string): Promise<void> {
  await goToHash(main, `#${workflowPath(workflowId)}`);
  await main.locator(".react-flow__node").first().waitFor();
}

/** The knowledge page editor's writing area. */
export const pageEditor = (main: Page): Locator => main.locator(".tiptap[contenteditable=true]");

/** Opens a knowledge page in the editor and waits for its writing area. */
export async function openKbPage(main: Page, topicId: string, pageId: string): Promise<void> {
  await goToHash(main, `#${knowledgePagePath(topicId, pageId)}`);
  await pageEditor(main).waitFor();
}

/** Waits until the page editor's status says nothing is being saved or left unsaved. */
export function waitForPageSaved(main: Page): Promise<void> {
  return main
    .getByRole("status")
    .filter({ hasText: /Saving|not saved/ })
    .first()
    .waitFor({ state: "detached", timeout: 15_000 });
}

export interface TopicWindowSeed {
  user: TestAccount;
  topic: { id: string; name: string };
  /** Pages of the topic; each page's time is `at` minutes into the seed's hour. */
  pages: readonly (Omit<KbPageSeed, "topicId" | "at"> & { at: number })[];
  /** Meetings to link to, by id and title. */
  meetings?: readonly { id: string; title: string }[];
}

/** A time `minutes` into an hour that ended ten hours ago: the seed's rows are in the past, in order. */
export const seedTime = (minutes: number): string =>
  new Date(Date.now() - (600 - minutes) * 60_000).toISOString();

/**
 * The start of the knowledge files: a new install signed in, at 1280 × 800, with a topic the user
 * owns in their personal workspace holding the pages, beside the meetings.
 */
export async function startWindowWithTopic(seed: TopicWindowSeed): Promise<FreshWindow> {
  const fixture = await startFreshWindow({ user: seed.user });
  try {
    putTopic(fixture, seed);
    await fixture.signIn();
    await fixture.main.setViewportSize({ width: 1280, height: 800 });
  } catch (error) {
    await fixture.stop();
    throw error;
  }
  return fixture;
}

function putTopic({ service, userId }: FreshWindow, seed: TopicWindowSeed): void {
  putOwnedTopic(service, userId, {
    id: seed.topic.id,
    name: seed.topic.name,
    workspaceId: `personal:${userId}`,
    at: seedTime(0),
  });
  putPages(
    service,
    userId,
    seed.pages.map((page) => ({ ...page, topicId: seed.topic.id, at: seedTime(page.at) })),
  );
  if (seed.meetings?.length)
    service.controls.insertRows(
      "meeting",
      seed.meetings.map(({ id, title }) => meetingRow(userId, id, { title, createdAt: seedTime(0) })),
    );
}
