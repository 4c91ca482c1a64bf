import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { resolve } from "node:path";
import { pageSettings } from "./scripts/pageSettings.mjs";
import { electricMatchBuffer } from "./scripts/electricMatchBuffer.mjs";
import { inlineEntryStyles } from "./scripts/inlineEntryStyles.mjs";
import { shapeMessageParse } from "./scripts/shapeMessageParse.mjs";
import { shapeStreamOneLoop } from "./scripts/shapeStreamOneLoop.mjs";
import { flowMeasuredNodes } from "./scripts/flowMeasuredNodes.mjs";
import { flowLinkDrawing } from "./scripts/flowLinkDrawing.mjs";

const root = import.meta.dirname;

// The pages: the library window (index.html) and the HUD/overlay page (hud.html). The kit's
// gallery (gallery.html) is served by the development server only and never built.
export default defineConfig({
  root,
  base: "./",
  plugins: [
    react(),
    tailwindcss(),
    electricMatchBuffer(),
    shapeMessageParse(),
    shapeStreamOneLoop(),
    flowMeasuredNodes(),
    flowLinkDrawing(),
    inlineEntryStyles(),
  ],
  publicDir: false,
  // Only these settings reach the pages; nothing else of the environment is baked in.
  define: Object.fromEntries(
    Object.entries(pageSettings()).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
  ),
  build: {
    outDir: resolve(root, "dist/pages"),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(root, "index.html"),
        hud: resolve(root, "hud.html"),
      },
    },
  },
  server: { port: 5173, strictPort: true },
});
