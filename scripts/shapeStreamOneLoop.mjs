import { mendPlugin, replaceOnce } from "./pinnedMend.mjs";
import { PATCHED_CLIENT } from "./shapeMessageParse.mjs";

/**
 * A build-time mend of the pinned @electric-sql/client: a shape stream runs one request loop at
 * a time. When its visibility hides, it aborts the request under way and expects that loop to
 * end; when it shows again, it starts a new loop. But a loop can outlive the abort: a chunk that
 * was fetched ahead is handed to it without heeding the abort, and some waits (the pause after a
 * short event stream, the fast-loop back-off) heed none. Shown again before that loop ended, the
 * stream ran two loops: the old one then applied its late answer at its old offset, taking the
 * stream back to a chunk of the snapshot after later changes (a row deleted since came back, for
 * good) and leaving two loops to follow the shape. Here the showing starts a loop only when none
 * runs; a running loop goes on by itself, and one whose request the pause aborted goes on when the
 * pause is over already.
 *
 * The change is to the exact text of the pinned version: another version without that text
 * fails the build, to be looked at again (the test beside this pins it).
 */
const START = `start_fn = async function() {
  var _a, _b, _c;
  __privateSet(this, _started, true);`;
const COUNTED_START = `start_fn = async function() {
  runningLoops.set(this, (runningLoops.get(this) ?? 0) + 1);
  try {
    return await runLoop_fn.call(this);
  } finally {
    runningLoops.set(this, runningLoops.get(this) - 1);
  }
};
var runningLoops = /* @__PURE__ */ new WeakMap();
var runLoop_fn = async function() {
  var _a, _b, _c;
  __privateSet(this, _started, true);`;

const RESUME = `        if ((_a2 = this.options.signal) == null ? void 0 : _a2.aborted) return;
        __privateMethod(this, _ShapeStream_instances, start_fn).call(this).catch(() => {`;
const RESUME_UNLESS_RUNNING = `        if ((_a2 = this.options.signal) == null ? void 0 : _a2.aborted) return;
        if (runningLoops.get(this) > 0) return;
        __privateMethod(this, _ShapeStream_instances, start_fn).call(this).catch(() => {`;

const ABORTED = `    if (e instanceof FetchBackoffAbortError) {
      return;
    }`;
const ABORTED_BY_PAUSE_OVER = `    if (e instanceof FetchBackoffAbortError) {
      if (abortReason === PAUSE_STREAM) return __privateMethod(this, _ShapeStream_instances, requestShape_fn).call(this);
      return;
    }`;

const CHANGED =
  "@electric-sql/client changed: its request loop is not the one scripts/shapeStreamOneLoop.mjs mends";

/** The module's code with one request loop per stream; throws where the code is not the pinned one. */
export function oneRequestLoop(code) {
  return [
    [START, COUNTED_START],
    [RESUME, RESUME_UNLESS_RUNNING],
    [ABORTED, ABORTED_BY_PAUSE_OVER],
  ].reduce((mended, [from, to]) => replaceOnce(mended, from, to, CHANGED), code);
}

export const shapeStreamOneLoop = () =>
  mendPlugin(
    "velmora-shape-stream-one-loop",
    (file, code) => PATCHED_CLIENT.test(file) && code.includes("var ShapeStream = class"),
    oneRequestLoop,
  );
