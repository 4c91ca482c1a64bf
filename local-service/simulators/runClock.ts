/**
 * The stand-in clock of workflow runs (schedules, budgets, meeting windows): real time plus an
 * offset that tests move. Moving it on hands each stretch of time passed to `passed`, and so does
 * a ticker as real time goes by, so schedules due on the way fire once.
 */
export interface RunClock {
  now(): number;
  /** Sets the clock without handing on what lies between. */
  set(at: Date): void;
  /** Moves the clock on, handing on the stretch passed. */
  advance(ms: number): void;
  stop(): void;
}

export function createRunClock(tickMs: number, passed: (from: number, to: number) => void): RunClock {
  let offset = 0;
  let checkedUntil = Date.now();
  const now = () => Date.now() + offset;
  const check = () => {
    const until = now();
    const from = checkedUntil;
    checkedUntil = until;
    passed(from, until);
  };
  const ticker = setInterval(check, tickMs);
  ticker.unref();
  return {
    now,
    set(at) {
      offset = at.getTime() - Date.now();
      checkedUntil = now();
    },
    advance(ms) {
      offset += ms;
      check();
    },
    stop: () => clearInterval(ticker),
  };
}

/** Chat steps each user has used on the clock's day, against a daily budget. */
export function createChatStepBudget(now: () => number, perDay: number) {
  const used = new Map<string, { day: string; used: number }>();
  const dayOf = (at: number) => new Date(at).toISOString().slice(0, 10);
  const usedToday = (userId: string) => {
    const entry = used.get(userId);
    return entry && entry.day === dayOf(now()) ? entry.used : 0;
  };
  return {
    exhausted: (userId: string) => usedToday(userId) >= perDay,
    count: (userId: string) => used.set(userId, { day: dayOf(now()), used: usedToday(userId) + 1 }),
    useUp: (userId: string) => used.set(userId, { day: dayOf(now()), used: perDay }),
  };
}
