/**
 * For `npm start`: the service the app should talk to. When VELMORA_API_ORIGIN names one, that
 * one (with VELMORA_SYNC_ORIGIN, default the same); otherwise a local service started here.
 */
import { startService } from "./index";
import { startupLines } from "./startupLines";

export interface AppService {
  apiOrigin: string;
  syncOrigin: string;
  /** Stops the service if it was started here. */
  close(): Promise<void>;
}

export async function serviceForApp(env: NodeJS.ProcessEnv = process.env): Promise<AppService> {
  const named = env.VELMORA_API_ORIGIN?.trim();
  if (named) {
    return { apiOrigin: named, syncOrigin: env.VELMORA_SYNC_ORIGIN?.trim() || named, close: async () => {} };
  }
  const service = await startService({ env });
  for (const line of startupLines(service)) console.log(line);
  return { apiOrigin: service.origin, syncOrigin: service.origin, close: service.close };
}
