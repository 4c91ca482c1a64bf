// Prints the long steps of the set-up scripts as they start and how long each took, so a first
// start that installs and builds for minutes shows it is working.

/** @param {number} since a `performance.now()` reading */
function secondsSince(since) {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * Prints `name` (and `detail`) as a step starting; calling the answer ends the step, printing its
 * outcome and how long it took.
 * @param {string} name
 * @param {string} [detail]
 * @returns {(outcome?: string) => void}
 */
export function beginStep(name, detail) {
  const started = performance.now();
  console.log(`== ${name}${detail ? `: ${detail}` : ""}`);
  return (outcome = "done") => console.log(`== ${name}: ${outcome} in ${secondsSince(started)}`);
}

/**
 * Runs `work` (plain or async) as one step.
 * @template T
 * @param {string} name
 * @param {() => T} work
 * @param {string} [detail]
 * @returns {T}
 */
export function runStep(name, work, detail) {
  const end = beginStep(name, detail);
  const fail = (/** @type {unknown} */ error) => {
    end("failed");
    throw error;
  };
  let result;
  try {
    result = work();
  } catch (error) {
    fail(error);
  }
  if (result instanceof Promise) return /** @type {T} */ (result.then((value) => (end(), value), fail));
  end();
  return /** @type {T} */ (result);
}
