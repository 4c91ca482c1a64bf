/*
 * Checks how sessionAnswer ranks the fields of a session read: a user wins over everything, a
 * running read comes next, and only then does the error decide.
 */
import { describe, expect, it } from "vitest";
import { sessionAnswer, type SessionReadState } from "./sessionAnswer";

/**
 * A finished read without user or error; each row overrides only the fields it is about, so an
 * empty row means "no-user".
 */
const settled: SessionReadState = { data: null, error: null, isPending: false, isRefetching: false };
const aborted = new DOMException("aborted", "AbortError");

describe("what a session read answers", () => {
  it.each([
    ["a user", { data: { user: { id: "u" } } }, "user"],
    ["a user while another read runs", { data: { user: { id: "u" } }, isRefetching: true }, "user"],
    ["no user from the service", {}, "no-user"],
    ["a 401", { error: { status: 401 } }, "no-user"],
    ["an aborted read", { error: aborted }, "no-answer"],
    ["a service never reached", { error: new TypeError("Failed to fetch") }, "no-answer"],
    ["no user yet, another read under way", { isRefetching: true }, "pending"],
    ["the first read under way", { isPending: true }, "pending"],
  ] as const)("%s: %s", (_case, state, answer) => {
    expect(sessionAnswer({ ...settled, ...state })).toBe(answer);
  });
});
