// Starts the local stand-in service as a child of a set-up script.
import { createInterface } from "node:readline";
import { startChild } from "./childGroups.mjs";

/**
 * Starts the stand-in and answers what it printed: its origin and, over HTTPS (unless
 * VELMORA_SERVICE_PROTOCOL=http), the certificate it made in its data folder.
 */
export function startStandIn(port) {
  const service = startChild("npx", ["tsx", "local-service/cli.ts", "--port", String(port)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const printed = {};
  const labels = {
    origin: /^Velmora local service at (https?:\/\/\S+)$/,
    certFile: /^\s+certificate: (.+)$/,
    fingerprint: /^\s+SHA-256 fingerprint: (\S+)$/,
  };
  return new Promise((resolve, reject) => {
    service.once("exit", (code) => reject(new Error(`the stand-in service exited with status ${code}`)));
    createInterface({ input: service.stdout }).on("line", (line) => {
      console.log(`[service] ${line}`);
      for (const [key, pattern] of Object.entries(labels)) {
        const found = line.match(pattern)?.[1];
        if (found) printed[key] = found;
      }
      const plain = printed.origin?.startsWith("http:");
      if (printed.origin && (plain || (printed.certFile && printed.fingerprint))) resolve(printed);
    });
  });
}
