/** Three slowly drifting colour orbs behind the sign-in screen; decoration only. */
import "./auroraBackgroundStyles.css";

/**
 * Each entry is also the React key of its orb, so no two may be equal.
 */
const ORBS = [
  "aurora-orb left-[-10%] top-[-15%] size-[28rem] bg-primary/30",
  "aurora-orb aurora-orb-2 right-[-12%] top-[20%] size-[24rem] bg-accent/40",
  "aurora-orb aurora-orb-3 bottom-[-20%] left-[25%] size-[30rem] bg-success/20",
];

export function AuroraBackground() {
  // The negative offsets push the orbs past the edges, where `overflow-hidden` clips them;
  // `pointer-events-none` lets clicks through to what lies beneath.
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
      {ORBS.map((classes) => (
        <div key={classes} className={`absolute rounded-full blur-3xl ${classes}`} />
      ))}
    </div>
  );
}
