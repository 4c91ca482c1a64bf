// apt's machine-readable progress (the lines it writes to APT::Status-Fd) turned into a few
// readable lines: one whenever the phase changes or passes another tenth, and every error.

/** Status kinds by the phase they report. */
const PHASES = { dlstatus: "downloading", pmstatus: "installing" };

/**
 * @param {(line: string) => void} print
 * @returns {(statusLine: string) => void}
 */
export function aptProgress(print) {
  let shown = { phase: "", tenth: -1 };
  return (statusLine) => {
    // kind:item:percent:text, where the text may hold colons of its own.
    const [kind = "", item = "", percentText = "", ...rest] = statusLine.split(":");
    const text = rest.join(":");
    if (kind === "pmerror") {
      print(`  error in ${item}: ${text}`);
      return;
    }
    const phase = PHASES[/** @type {keyof typeof PHASES} */ (kind)];
    const percent = Math.floor(Number(percentText));
    if (!phase || !Number.isFinite(percent)) return;
    const tenth = Math.floor(percent / 10);
    if (phase === shown.phase && tenth <= shown.tenth) return;
    shown = { phase, tenth };
    print(`  ${phase} ${percent}%: ${text}`);
  };
}
