/*
 * Table-driven checks of two pure rules: which origins get a stream budget, and how turns move on
 * at a given moment. The current time is passed in as a number, so no timers or fake clocks are
 * needed. Small helpers build both the input and the expected turns, which are matched by position
 * in the list.
 */
import { describe, expect, it } from "vitest";
import {
  HTTP1_STREAM_BUDGET,
  IDLE,
  nextStreamTurns,
  STREAM_TURN_MS,
  streamBudgetFor,
  type StreamTurn,
  type StreamTurnInput,
} from "./streamBudgetRules";

/**
 * A turn's end is inclusive: with T at 1500, one begun at 100 is kept at 1599 and spent at 1600.
 */
const T = STREAM_TURN_MS;
const run = (since: number): StreamTurn => ({ state: "running", since });
/**
 * The start of the wait sets the place in line: wait(105) is served before wait(110), whatever
 * their list order.
 */
const wait = (since: number): StreamTurn => ({ state: "waiting", since });
const wanted = (turn: StreamTurn): StreamTurnInput => ({ turn, wanted: true });
const unwanted = (turn: StreamTurn): StreamTurnInput => ({ turn, wanted: false });

describe("the stream budget of a sync origin", () => {
  it.each([
    ["http://localhost:8787", HTTP1_STREAM_BUDGET],
    ["http://sync.example.test", HTTP1_STREAM_BUDGET],
    ["https://localhost:8787", undefined],
    ["https://sync.example.test", undefined],
    // Compared parsed: a scheme name inside the host does not count.
    ["https://http.example.test", undefined],
    ["", undefined],
    ["not an origin", undefined],
  ])("%s: %s", (origin, budget) => {
    // A string that does not parse as a URL gives undefined instead of throwing.
    expect(streamBudgetFor(origin)).toBe(budget);
  });
});

describe("stream turns", () => {
  it.each<[string, number | undefined, StreamTurnInput[], number, StreamTurn[], number | undefined]>([
    [
      "no budget: every wanted stream runs, the rest idle",
      undefined,
      [wanted(IDLE), wanted(wait(5)), wanted(run(3)), unwanted(run(1))],
      100,
      [run(100), run(100), run(3), IDLE],
      undefined,
    ],
    [
      "within the budget: all run and keep their start, no turn ends",
      2,
      [wanted(run(10)), wanted(IDLE), unwanted(IDLE)],
      100,
      [run(10), run(100), IDLE],
      undefined,
    ],
    [
      "over the budget: the first in line run, the next wait from now",
      2,
      [wanted(IDLE), wanted(IDLE), wanted(IDLE)],
      100,
      [run(100), run(100), wait(100)],
      100 + T,
    ],
    [
      "a running turn is kept until its length has passed",
      1,
      [wanted(run(100)), wanted(wait(50))],
      100 + T - 1,
      [run(100), wait(50)],
      100 + T,
    ],
    [
      "a spent turn goes to the longest waiting, and the spent one waits behind it",
      1,
      [wanted(run(100)), wanted(wait(150)), wanted(wait(120))],
      100 + T,
      [wait(100 + T), wait(150), run(100 + T)],
      100 + 2 * T,
    ],
    [
      "a turn freed by a hidden group goes to the next in line at once",
      1,
      [unwanted(run(100)), wanted(wait(110)), wanted(wait(105))],
      200,
      [IDLE, wait(110), run(200)],
      200 + T,
    ],
    [
      "more running than the budget (it was just set): the longest running keep theirs",
      1,
      [wanted(run(20)), wanted(run(10))],
      30,
      [wait(30), run(10)],
      10 + T,
    ],
    [
      "a spent turn is run again when no other stream waits before it",
      2,
      [wanted(run(0)), wanted(run(0)), wanted(wait(T))],
      T,
      [run(T), wait(T), run(T)],
      2 * T,
    ],
  ])("%s", (_case, budget, streams, now, turns, nextTurnAt) => {
    // In the last case both running turns are spent at T and wait from T, level with the third
    // stream. The unspent third goes first, then list order gives the first stream the other slot
    // and leaves the second waiting.
    expect(nextStreamTurns(streams, budget, now)).toEqual({ turns, nextTurnAt });
  });
});
