import { mendPlugin, replaceOnce } from "./pinnedMend.mjs";

/**
 * A build-time mend of the pinned @xyflow/react: the canvas watches every card with a
 * ResizeObserver, whose first report (as each card is first drawn) makes the canvas measure the
 * card and its handles again even where the card came with its size and handles already known
 * and is drawn at exactly that size, and then redraw every card and link. Here a report
 * re-measures a card only when its size changed or its handles are not known yet; the canvas's
 * own call to measure a card on purpose (a card's type or handle sides changed, or the app asks
 * for it) still measures it whatever its size.
 *
 * The change is to the exact text of the pinned version: another version without that text
 * fails the build, to be looked at again (the test beside this pins it).
 */
export const PATCHED_FLOW = /[\\/]@xyflow[\\/]react[\\/]dist[\\/]esm[\\/]index\.m?js$/;

const FORCED_REPORT = `                updates.set(id, {
                    id,
                    nodeElement: entry.target,
                    force: true,
                });
            });
            updateNodeInternals(updates);`;
const SIZED_REPORT = `                updates.set(id, {
                    id,
                    nodeElement: entry.target,
                    force: false,
                });
            });
            updateNodeInternals(updates);`;

/** The module's code with resize reports that measure only what changed; throws where the code is not the pinned one. */
export function measureOnlyResizedNodes(code) {
  return replaceOnce(
    code,
    FORCED_REPORT,
    SIZED_REPORT,
    "@xyflow/react changed: its resize report is not the one scripts/flowMeasuredNodes.mjs mends",
  );
}

export const flowMeasuredNodes = () =>
  mendPlugin("velmora-flow-measured-nodes", (file) => PATCHED_FLOW.test(file), measureOnlyResizedNodes);
