/*
 * Drives calendar linking and refreshing over HTTP against a running service, then reads the
 * stored rows through its test controls. The link helper starts the hand-off with the user's
 * cookie, opens the consent page and posts its form, as a browser would. Each test that links
 * makes its own user, so the rows it reads are not mixed with those of another test.
 */
import { describe, expect, it } from "vitest";
import { cookieFetch, newUser, signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();

/** A calendar link as the user's browser goes through it, with the calendar box ticked or not. */
async function link(user: { cookie: string }, ticked: boolean) {
  const { origin } = file.service;
  const calendar = `${origin}/app/connected?target=calendar`;
  const start = await cookieFetch(user.cookie)(`${origin}/api/auth/link-social`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      provider: "google",
      callbackURL: calendar,
      errorCallbackURL: `${calendar}&status=error`,
    }),
  });
  const { url } = (await start.json()) as { url: string };
  expect(await (await fetch(url)).text()).toContain("See your calendars");
  // The redirect is not followed, so its location can be checked below. No cookie is sent: the
  // state id alone ties this post to the user.
  const consent = await fetch(`${origin}/consent/google`, {
    method: "POST",
    redirect: "manual",
    body: new URLSearchParams({
      state: new URL(url).searchParams.get("state")!,
      action: "allow",
      ...(ticked ? { calendar: "granted" } : {}),
    }),
  });
  expect(consent.headers.get("location")).toBe(calendar);
}

const accountsOf = (userId: string) => file.service.controls.rowsOf("calendar_account", userId);
/**
 * Sorted by kind, so the expectations do not depend on the order of insertion, and the flag is
 * made a boolean whatever form the row stores it in.
 */
const sourcesOf = (userId: string) =>
  file.service.controls
    .rowsOf("calendar_source", userId)
    .map((row) => [row.kind, Boolean(row.sync_enabled)])
    .sort();

const refresh = (cookie: string, afterLink: boolean) =>
  cookieFetch(cookie)(`${file.service.origin}/v1/calendar/refresh?afterLink=${afterLink}`, {
    method: "POST",
  }).then(async (response) => ({ status: response.status, body: await response.json() }));

describe("calendar links and refreshes", () => {
  it("links with calendar access: a synced account with calendars of each kind, its own ones on", async () => {
    const user = await newUser(file.service);
    await link(user, true);
    expect(accountsOf(user.id)).toMatchObject([{ google_email: user.email, status: "ok" }]);
    expect(accountsOf(user.id)[0]!.last_synced_at).not.toBeNull();
    expect(sourcesOf(user.id)).toEqual([
      ["holiday", false],
      ["owned", true],
      ["primary", true],
      ["shared", false],
    ]);
    expect(await refresh(user.cookie, true)).toEqual({ status: 200, body: { needsAttention: 0 } });
  });

  it("links without the box ticked as waiting for a grant, and the re-grant updates that account", async () => {
    const user = await newUser(file.service);
    await link(user, false);
    expect(accountsOf(user.id)).toMatchObject([{ status: "needsPermission", last_synced_at: null }]);
    expect(sourcesOf(user.id)).toEqual([]);
    // The refresh counts this account as waiting and leaves its sync stamp null.
    expect((await refresh(user.cookie, true)).body).toEqual({ needsAttention: 1 });
    expect(accountsOf(user.id)[0]!.last_synced_at).toBeNull();

    const [before] = accountsOf(user.id);
    await link(user, true);
    expect(accountsOf(user.id)).toMatchObject([{ id: before!.id, status: "ok" }]);
    // The first link added no calendars, so the re-grant adds all four.
    expect(sourcesOf(user.id)).toHaveLength(4);
    expect((await refresh(user.cookie, true)).body).toEqual({ needsAttention: 0 });
  });

  it("stamps the readable accounts synced on a refresh", async () => {
    const user = await newUser(file.service);
    await link(user, true);
    // A copy of the linked account keeps its owner and its "ok" status, so the refresh treats it
    // as readable. The 2020 stamp makes a fresh one easy to tell apart.
    file.service.controls.insertRows("calendar_account", [
      {
        ...accountsOf(user.id)[0]!,
        id: "stale",
        google_email: "old@example.test",
        last_synced_at: "2020-01-01T00:00:00.000Z",
      },
    ]);
    const started = Date.now();
    await refresh(user.cookie, false);
    const stale = accountsOf(user.id).find((row) => row.id === "stale")!;
    // Allows a second of slack, so a stamp slightly earlier than the measured start still passes.
    expect(Date.parse(String(stale.last_synced_at))).toBeGreaterThanOrEqual(started - 1000);
  });

  it("answers 401 without a session", async () => {
    // An empty cookie carries no session.
    expect((await refresh("", false)).status).toBe(401);
  });
});
