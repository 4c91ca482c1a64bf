import { mendPlugin, replaceOnce } from "./pinnedMend.mjs";
import { PATCHED_FLOW } from "./flowMeasuredNodes.mjs";

/**
 * A build-time mend of the pinned @xyflow/react: the canvas draws each link in an SVG drawing of
 * its own, so opening a workflow lays out, styles and stacks one drawing per link, all at the
 * same place and size. Here every link is a group in one drawing the links share. Each link's
 * own drawing carried only its z-index, which the library raises only for a link to a card of a
 * sub-flow or for a selected link where links are raised on selection; this app has neither, so
 * every link stands at 0, as the shared drawing does.
 *
 * The change is to the exact text of the pinned version: another version without that text
 * fails the build, to be looked at again (the test beside this pins it).
 */
const CHANGED = "@xyflow/react changed: its link drawing is not the one scripts/flowLinkDrawing.mjs mends";

const LINK_OPENS = `    return (jsx("svg", { style: { zIndex }, children: jsxs("g", { className: cc([
                'react-flow__edge',`;
const LINK_GROUP_OPENS = `    return (jsxs("g", { className: cc([
                'react-flow__edge',`;
const LINK_CLOSES = `setReconnecting: setReconnecting }))] }) }));
}
var EdgeWrapper$1 = memo(EdgeWrapper);`;
const LINK_GROUP_CLOSES = `setReconnecting: setReconnecting }))] }));
}
var EdgeWrapper$1 = memo(EdgeWrapper);`;
const LINKS_OPEN = `jsx(MarkerDefinitions$1, { defaultColor: defaultMarkerColor, rfId: rfId }), edgeIds.map((id) => {`;
const SHARED_DRAWING_OPENS = `jsx(MarkerDefinitions$1, { defaultColor: defaultMarkerColor, rfId: rfId }), jsx("svg", { style: { zIndex: 0 }, children: edgeIds.map((id) => {`;
const LINKS_CLOSE = `}, id));
            })] }));
}
EdgeRendererComponent.displayName = 'EdgeRenderer';`;
const SHARED_DRAWING_CLOSES = `}, id));
            }) })] }));
}
EdgeRendererComponent.displayName = 'EdgeRenderer';`;

/** The module's code with every link drawn in one shared drawing; throws where the code is not the pinned one. */
export function drawLinksInOneDrawing(code) {
  return [
    [LINK_OPENS, LINK_GROUP_OPENS],
    [LINK_CLOSES, LINK_GROUP_CLOSES],
    [LINKS_OPEN, SHARED_DRAWING_OPENS],
    [LINKS_CLOSE, SHARED_DRAWING_CLOSES],
  ].reduce((mended, [from, to]) => replaceOnce(mended, from, to, CHANGED), code);
}

export const flowLinkDrawing = () =>
  mendPlugin("velmora-flow-link-drawing", (file) => PATCHED_FLOW.test(file), drawLinksInOneDrawing);
