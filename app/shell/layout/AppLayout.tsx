/**
 * The frame of the library routes: the sidebar, the header with its breadcrumbs, the
 * impersonation banner and the scrolling page; after it, the move-to-team question.
 */
import { authClient } from "../../lib/session/authClient";
import { hasSeenMoveToTeamPrompt } from "./moveToTeamPromptRules";
import { MoveToTeamPrompt } from "./MoveToTeamPrompt";
import { AppHeader } from "./AppHeader";
import { AppSidebar, MobileSidebarSheet } from "./AppSidebar";
import { ImpersonationBanner } from "../auth/ImpersonationBanner";
import { useRememberLastAppPath } from "./lastAppPath";
import { RoutePageArea } from "./RoutePageArea";
import { SidebarProvider } from "./sidebarContext";

export function AppLayout() {
  useRememberLastAppPath();
  const userId = authClient.useSession().data?.user.id;
  return (
    <>
      <SidebarProvider>
        <div data-slot="app-layout" className="bg-background text-foreground flex h-screen">
          <AppSidebar />
          <MobileSidebarSheet />
          <div className="flex min-w-0 flex-1 flex-col">
            <AppHeader />
            <ImpersonationBanner />
            <RoutePageArea />
          </div>
        </div>
      </SidebarProvider>
      {userId && !hasSeenMoveToTeamPrompt(userId) ? <MoveToTeamPrompt userId={userId} /> : null}
    </>
  );
}
