/** The frame of the settings pages: their navigation in place of the library's sidebar and header. */
import { ImpersonationBanner } from "../auth/ImpersonationBanner";
import { RoutePageArea } from "./RoutePageArea";
import { SettingsSidebar } from "./SettingsSidebar";

export function SettingsLayout() {
  return (
    <div data-slot="settings-layout" className="bg-background text-foreground flex h-screen">
      <SettingsSidebar />
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="app-drag h-11 shrink-0" />
        <ImpersonationBanner />
        <RoutePageArea />
      </div>
    </div>
  );
}
