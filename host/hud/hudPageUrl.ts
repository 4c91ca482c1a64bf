/** Address of the HUD page with a hash path, from the same origin as the main window's page. */
import { APP_ORIGIN, HUD_PAGE } from "../../shared/appOrigin";
import { devServerUrl } from "../devSettings";

export function hudPageUrl(hashPath: "recording-hud" | "dictation-hud"): string {
  const dev = devServerUrl();
  const base = dev
    ? new URL(HUD_PAGE, dev.endsWith("/") ? dev : `${dev}/`).toString()
    : `${APP_ORIGIN}/${HUD_PAGE}`;
  return `${base}#/${hashPath}`;
}
