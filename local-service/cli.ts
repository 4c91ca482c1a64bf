/**
 * `npm run service -- [--port N] [--data-dir DIR] [--http] [--for-tests]`: runs the service alone
 * on loopback (port N, else VELMORA_SERVICE_PORT, else 8787), over HTTPS with HTTP/2 unless --http (or VELMORA_SERVICE_PROTOCOL=http) asks for
 * plain HTTP/1.1.
 */
import { parseArgs } from "node:util";
import {
  portHolder,
  portTakenLine,
  removeServiceRecord,
  writeServiceRecord,
} from "../scripts/serviceRecord.mjs";
import { resolveConfig } from "./config";
import { startService } from "./index";
import { startupLines } from "./startupLines";

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    "data-dir": { type: "string" },
    http: { type: "boolean" },
    "for-tests": { type: "boolean" },
  },
});

const port = values.port === undefined ? undefined : Number(values.port);
if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const options = {
  port,
  dataDir: values["data-dir"],
  forTests: values["for-tests"],
  protocol: values.http ? ("http" as const) : undefined,
};
const service = await startService(options).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== "EADDRINUSE") throw error;
  const taken = resolveConfig(options).port;
  console.error(portTakenLine(taken, portHolder(taken)));
  process.exit(1);
});
// Another `npm start` of this checkout finds this stand-in by it, and uses it.
writeServiceRecord(service.config.dataDir, {
  pid: process.pid,
  origin: service.origin,
  ...(service.certificate
    ? { certFile: service.certificate.certFile, fingerprint: service.certificate.fingerprint }
    : {}),
});
process.on("exit", () => removeServiceRecord(service.config.dataDir, process.pid));
// Printed once the record is down: whoever waits for these lines may read the record next.
for (const line of startupLines(service)) console.log(line);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error("Failed to stop the service:", error);
      process.exit(1);
    },
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
