// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { stubHandOffs } from "../../../test/support/pageFetch";
import { API_ORIGIN, GOOGLE_CALENDAR_READONLY_SCOPE, WEB_ORIGIN } from "../config";
import { calendarCallbackUrl, refreshCalendars, startGoogleCalendarLink } from "./calendarWrites";

/**
 * The request tests below set `answer` before calling the code and then read entry 0 of
 * `requests`, so a request left over from an earlier test would break them.
 */
const stubs = stubHandOffs();
const { openExternal } = stubs;

describe("calendarCallbackUrl", () => {
  it.each([
    [undefined, `${WEB_ORIGIN}/app/connected?target=calendar`],
    ["error", `${WEB_ORIGIN}/app/connected?target=calendar&status=error`],
  ])("with status %s is %s", (status, expected) => {
    expect(calendarCallbackUrl(status)).toBe(expected);
  });
});

describe("startGoogleCalendarLink", () => {
  it("posts the link with the window's cookies and the calendar scope, then opens the address", async () => {
    stubs.answer = async () => Response.json({ url: "https://consent.example/calendar" });
    await startGoogleCalendarLink();
    const [request] = stubs.requests;
    expect(request!.url.href).toBe(`${API_ORIGIN}/api/auth/link-social`);
    expect(request).toMatchObject({ method: "POST", credentials: "include" });
    // Compared after parsing, so key order is free but an extra or missing key fails. The callback
    // addresses themselves are pinned by the tests above.
    expect(JSON.parse(request!.body!)).toEqual({
      provider: "google",
      callbackURL: calendarCallbackUrl(),
      errorCallbackURL: calendarCallbackUrl("error"),
      scopes: [GOOGLE_CALENDAR_READONLY_SCOPE],
    });
    expect(openExternal).toHaveBeenCalledWith("https://consent.example/calendar");
  });

  it.each([
    ["a refusal", async () => new Response("no", { status: 401 }), "Could not start Google sign-in"],
    ["no url", async () => Response.json({}), "Google did not return a sign-in link"],
  ])("fails on %s and opens nothing", async (_case, next, message) => {
    stubs.answer = next;
    await expect(startGoogleCalendarLink()).rejects.toThrow(message);
    // The success test above does call this mock, so the check holds only if its calls are cleared
    // between tests.
    expect(openExternal).not.toHaveBeenCalled();
  });
});

describe("refreshCalendars", () => {
  // A function, since the request exists only once the test has made its call.
  const sent = () => stubs.requests[0]!.url;

  // The parameter is sent even when the option is left out: a missing one would read as null, not
  // "false".
  it.each([
    [undefined, "false"],
    [false, "false"],
    [true, "true"],
  ])("with afterLink %s asks with %s and gives the answer", async (afterLink, query) => {
    stubs.answer = async () => Response.json({ needsAttention: 2 });
    // The undefined case passes no options object at all, rather than one with an undefined
    // `afterLink`.
    await expect(refreshCalendars(afterLink === undefined ? undefined : { afterLink })).resolves.toEqual({
      needsAttention: 2,
    });
    expect(`${sent().origin}${sent().pathname}`).toBe(`${API_ORIGIN}/v1/calendar/refresh`);
    expect(sent().searchParams.get("afterLink")).toBe(query);
    expect(stubs.requests[0]!.method).toBe("POST");
  });

  // The second case answers 200, so a success status without data must also reject, with the same
  // message.
  it.each([
    ["a refusal", async () => Response.json({ code: "internal", message: "down" }, { status: 500 })],
    ["an empty body", async () => new Response(null, { status: 200 })],
  ])("fails on %s", async (_case, next) => {
    stubs.answer = next;
    await expect(refreshCalendars()).rejects.toThrow("Could not refresh calendars");
  });
});
