/**
 * A signed-in fresh window whose app takes its sound from a private PulseAudio server, started
 * before and ended after the tests of the calling block. `prepare` sets the server up before
 * the app starts.
 */
import { afterAll, beforeAll } from "vitest";
import { startPulseServer, type PulseServer } from "../../host/testing/pulseAudio";
import { freshWindow, type FreshWindow, type TestAccount } from "./freshWindow";

export interface SoundServerWindow {
  readonly pulse: PulseServer;
  readonly fixture: FreshWindow;
}

export function signedInOnSoundServer(
  user: TestAccount,
  prepare: (pulse: PulseServer) => Promise<void> = async () => {},
): SoundServerWindow {
  let pulse: PulseServer | null = null;
  let fixture: FreshWindow | null = null;
  beforeAll(async () => {
    pulse = await startPulseServer();
    await prepare(pulse);
    fixture = freshWindow({ user, app: { env: pulse.env } });
    await fixture.startService();
    await fixture.openWindow();
    await fixture.signIn();
  });
  afterAll(async () => {
    await fixture?.stop();
    await pulse?.stop();
  });
  return {
    get pulse() {
      if (!pulse) throw new Error("The sound server has not started");
      return pulse;
    },
    get fixture() {
      if (!fixture) throw new Error("The window has not started");
      return fixture;
    },
  };
}
