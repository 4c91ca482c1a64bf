/**
 * The stream budget: over plain HTTP/1.1 the browser opens only a few connections per host, so
 * live shape streams could hold every one of them and leave REST calls waiting without end. Such
 * an origin gets a budget of open streams; streams beyond it take short turns, first come first
 * served. An https origin speaks HTTP/2, where every stream shares one connection: no budget.
 */

/** Streams of a plain-HTTP sync origin that may be open at once (of the browser's 6 per host). */
export const HTTP1_STREAM_BUDGET = 4;
/** How long a stream keeps its turn while others wait: time to catch up, then some live. */
export const STREAM_TURN_MS = 1_500;

/** The budget of the sync origin's streams, or none where its streams share one connection. */
export function streamBudgetFor(origin: string): number | undefined {
  if (!URL.canParse(origin)) return undefined;
  return new URL(origin).protocol === "http:" ? HTTP1_STREAM_BUDGET : undefined;
}

/** Where one open stream stands: its group hidden, waiting for a turn, or running. */
export type StreamTurn =
  | { readonly state: "idle" }
  | { readonly state: "waiting"; readonly since: number }
  | { readonly state: "running"; readonly since: number };

type ActiveTurn = Exclude<StreamTurn, { state: "idle" }>;

export const IDLE: StreamTurn = { state: "idle" };

export interface StreamTurnInput {
  readonly turn: StreamTurn;
  /** Whether the stream's group is visible. */
  readonly wanted: boolean;
}

export interface StreamTurns {
  /** The new turn of each stream, in the order given. */
  turns: StreamTurn[];
  /** When the next turn ends while others wait; none when every wanted stream runs. */
  nextTurnAt: number | undefined;
}

/**
 * The turns at `now`. Every wanted stream runs while they fit the budget. Beyond it, a running
 * stream keeps its turn for `STREAM_TURN_MS`, then goes behind every stream already waiting; free
 * turns go to the longest waiting, ties in the order given. So each wanted stream runs within
 * ceil(waiting / budget) turn lengths.
 */
export function nextStreamTurns(
  streams: readonly StreamTurnInput[],
  budget: number | undefined,
  now: number,
): StreamTurns {
  const turns = streams.map(({ turn, wanted }): StreamTurn => {
    if (!wanted) return IDLE;
    if (turn.state === "idle") return { state: "waiting", since: now };
    return turn;
  });
  const queue = turns.flatMap((turn, index) =>
    turn.state === "idle" ? [] : [{ turn, index, spent: false }],
  );
  const running = (turn: ActiveTurn): ActiveTurn =>
    turn.state === "running" ? turn : { state: "running", since: now };

  if (budget === undefined || queue.length <= budget) {
    for (const { turn, index } of queue) turns[index] = running(turn);
    return { turns, nextTurnAt: undefined };
  }

  for (const entry of queue) {
    if (entry.turn.state === "running" && entry.turn.since + STREAM_TURN_MS <= now) {
      entry.turn = { state: "waiting", since: now };
      entry.spent = true;
    }
  }
  const rank = (turn: ActiveTurn) => (turn.state === "running" ? 0 : 1);
  // A stream that has just had its turn waits behind one that starts waiting at the same moment.
  queue.sort(
    (a, b) =>
      rank(a.turn) - rank(b.turn) ||
      a.turn.since - b.turn.since ||
      Number(a.spent) - Number(b.spent) ||
      a.index - b.index,
  );
  let nextTurnAt = Infinity;
  queue.forEach(({ turn, index }, position) => {
    if (position >= budget) {
      turns[index] = turn.state === "waiting" ? turn : { state: "waiting", since: now };
      return;
    }
    const next = running(turn);
    turns[index] = next;
    nextTurnAt = Math.min(nextTurnAt, next.since + STREAM_TURN_MS);
  });
  return { turns, nextTurnAt };
}
