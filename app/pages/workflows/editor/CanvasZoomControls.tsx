/** Zoom out, zoom in and fit, in a panel at the canvas's bottom-left. */
import { Panel, useReactFlow } from "@xyflow/react";
import { MaximizeIcon, ZoomInIcon, ZoomOutIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import { CANVAS_FIT } from "./canvasSettings";

/**
 * Drives the viewport through the React Flow instance from context, so it must be rendered inside
 * that library's flow or provider.
 */
export function CanvasZoomControls() {
  const flow = useReactFlow();
  // Each label serves as both the React key and the icon button's only accessible name, so labels
  // must stay unique and readable.
  const controls = [
    { label: "Zoom out", Icon: ZoomOutIcon, act: () => void flow.zoomOut() },
    { label: "Zoom in", Icon: ZoomInIcon, act: () => void flow.zoomIn() },
    { label: "Fit the workflow to the view", Icon: MaximizeIcon, act: () => void flow.fitView(CANVAS_FIT) },
  ];
  return (
    <Panel position="bottom-left" className="flex gap-1 rounded-lg border bg-background p-1 shadow-sm">
      {controls.map(({ label, Icon, act }) => (
        <Button key={label} variant="ghost" size="icon-sm" aria-label={label} onClick={act}>
          <Icon />
        </Button>
      ))}
    </Panel>
  );
}
