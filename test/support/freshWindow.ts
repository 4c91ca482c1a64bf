/**
 * The fresh-window fixture of the end-to-end files: the stand-in with a signed-up account, and
 * the real app started on a new install of its own, its library window open. Whatever it
 * started, `stop` ends and removes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { MAIN_URL, startApp, type AppOptions, type RunningApp } from "./app";
import type { ServiceTransport } from "./builds";
import { moveToTeamPromptKey } from "../../app/shell/layout/moveToTeamPromptRules";
import { giveSelfPerson } from "./people";
import { startTestService, type TestService } from "./testService";

export interface PasswordUser {
  email: string;
  password: string;
}

export interface TestAccount extends PasswordUser {
  name: string;
}

/** Passes the welcome when a new install shows it, and answers once the sign-in card is there. */
export async function showSignInCard(main: Page): Promise<void> {
  const welcome = main.getByRole("button", { name: "Continue", exact: true });
  const card = main.getByLabel("Password");
  await welcome.or(card).first().waitFor();
  if (await welcome.isVisible()) await welcome.click();
  await card.waitFor();
}

/** Fills the sign-in card's e-mail form; resolves to its send button (a caller may time the click). */
export async function fillSignInCard(main: Page, user: PasswordUser): Promise<Locator> {
  await showSignInCard(main);
  await main.getByLabel("Email").fill(user.email);
  await main.getByLabel("Password").fill(user.password);
  return main.getByRole("button", { name: "Sign in", exact: true });
}

/** Fills the sign-in card's e-mail form and sends it, leaving the answer to the caller. */
export async function submitSignInCard(main: Page, user: PasswordUser): Promise<void> {
  await (await fillSignInCard(main, user)).click();
}

/** Moves the window's app to a route, as a link inside it would. */
export function goToHash(main: Page, hash: string): Promise<void> {
  return main.evaluate((target) => {
    location.hash = target;
  }, hash);
}

/** What shows once the window holds the signed-in app. */
export function signedInFrame(main: Page): Locator {
  return main.getByRole("navigation", { name: "breadcrumb" });
}

/** Signs in with e-mail and password through the sign-in screen and waits for the signed-in app. */
export async function signInWithPassword(main: Page, user: PasswordUser): Promise<void> {
  await submitSignInCard(main, user);
  await signedInFrame(main).waitFor();
}

export interface FreshWindowOptions {
  /** The stand-in and the app's build for it (default: https). */
  transport?: ServiceTransport;
  /** The account made on each service start-up; the window signs in with it. */
  user?: TestAccount;
  /**
   * Whether the account starts with its own person, as after the voice set-up (default true), so
   * sign-in lands in the library; false leaves it to the set-up screen.
   */
  selfPerson?: boolean;
  /** Beside the transport's trust settings, for each app start. */
  app?: Omit<AppOptions, "dataDir" | "service">;
  /**
   * Whether `signIn` leaves the offer to move personal topics into the team to show (default
   * false: it stores the account's answer first, so the offer never covers what a test looks at).
   */
  moveToTeamPrompt?: boolean;
}

export interface FreshWindow {
  /** The running (or last) service; throws before the first start. */
  readonly service: TestService;
  /** The account's id on the service. */
  readonly userId: string;
  readonly app: RunningApp;
  /** The library window of the running app. */
  readonly main: Page;
  /** The app's data folder: the install, kept across `reopenWindow`. */
  readonly dataDir: string;
  /** Starts the service on new data and makes the account. */
  startService(): Promise<TestService>;
  /** Starts the service again on the data of the last one (closing it if it still runs). */
  restartService(): Promise<TestService>;
  /** Starts the app on a new install and answers its library window. */
  openWindow(): Promise<Page>;
  /** Starts the app again on the same install (ending the running one). */
  reopenWindow(): Promise<Page>;
  /** Ends the app, keeping its install. */
  closeWindow(): Promise<void>;
  /** Signs the window in with the account. */
  signIn(): Promise<void>;
  stop(): Promise<void>;
}

const required = <T>(value: T | null, what: string): T => {
  if (value === null) throw new Error(`The fresh window has no ${what} yet`);
  return value;
};

/** The fixture, with nothing started yet. */
export function freshWindow(options: FreshWindowOptions = {}): FreshWindow {
  const transport = options.transport ?? "https";
  let service: TestService | null = null;
  let userId: string | null = null;
  let app: RunningApp | null = null;
  let main: Page | null = null;
  const installs: string[] = [];

  const serviceOn = async (dataDir?: string) => {
    service = await startTestService({ forApp: transport, ...(dataDir ? { dataDir } : {}) });
    if (options.user && !dataDir) {
      userId = await service.controls.createUser(options.user);
      if (options.selfPerson !== false) giveSelfPerson(service, userId, options.user.name);
    }
    return service;
  };
  const closeWindow = async () => {
    await app?.stop();
    app = null;
    main = null;
  };
  const launch = async (dataDir: string) => {
    await closeWindow();
    app = await startApp({ ...options.app, service: transport, dataDir });
    main = await app.page(MAIN_URL);
    return main;
  };

  return {
    get service() {
      return required(service, "service");
    },
    get userId() {
      return required(userId, "account");
    },
    get app() {
      return required(app, "app");
    },
    get main() {
      return required(main, "window");
    },
    get dataDir() {
      return required(installs.at(-1) ?? null, "install");
    },
    startService: () => serviceOn(),
    async restartService() {
      const last = required(service, "service");
      await last.close();
      return serviceOn(last.dataDir);
    },
    openWindow() {
      installs.push(mkdtempSync(path.join(tmpdir(), "velmora-e2e-install-")));
      return launch(installs.at(-1)!);
    },
    reopenWindow() {
      return launch(required(installs.at(-1) ?? null, "install"));
    },
    closeWindow,
    async signIn() {
      const window = required(main, "window");
      if (!options.moveToTeamPrompt && userId) {
        await window.evaluate(
          (key) => localStorage.setItem(key, new Date().toISOString()),
          moveToTeamPromptKey(userId),
        );
      }
      await signInWithPassword(window, required(options.user ?? null, "account"));
    },
    async stop() {
      await closeWindow();
      await service?.stop();
      for (const dir of installs) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The fixture with the service up, the account made and the window open (not signed in). */
export async function startFreshWindow(options: FreshWindowOptions = {}): Promise<FreshWindow> {
  const fixture = freshWindow(options);
  try {
    await fixture.startService();
    await fixture.openWindow();
  } catch (error) {
    await fixture.stop();
    throw error;
  }
  return fixture;
}
