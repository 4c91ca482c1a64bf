/** The node-graph library's own colours (controls, dots, defaults) follow the app's theme. */
import type { ColorMode } from "@xyflow/react";
import { useTheme } from "../../../ui/theme-provider";

export function useCanvasColorMode(): ColorMode {
  return useTheme().resolvedTheme === "dark" ? "dark" : "light";
}
