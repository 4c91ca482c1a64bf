/**
 * Holds one route's page: when it throws while rendering, the page gives way to a recovery
 * screen and the frame around it (sidebar, header) keeps working. Moving to another path tries
 * the page anew.
 */
import { TriangleAlertIcon } from "lucide-react";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { Button } from "../../../ui/button";
import { Empty, EmptyContent, EmptyDescription, EmptyHeader, EmptyIcon, EmptyTitle } from "../../../ui/empty";
import { reloadWindow } from "../../lib/session/reloadWindow";

function PageFailedScreen() {
  const navigate = useNavigate();
  return (
    <Empty role="alert" className="h-full">
      <EmptyHeader>
        <EmptyIcon variant="icon">
          <TriangleAlertIcon aria-hidden="true" />
        </EmptyIcon>
        <EmptyTitle>Something went wrong on this page</EmptyTitle>
        <EmptyDescription>The rest of Velmora still works. Reload the window or go back.</EmptyDescription>
      </EmptyHeader>
      <EmptyContent className="flex-row justify-center gap-2">
        <Button onClick={reloadWindow}>Reload</Button>
        <Button variant="outline" onClick={() => void navigate(-1)}>
          Back
        </Button>
      </EmptyContent>
    </Empty>
  );
}

interface BoundaryProps {
  children: ReactNode;
}

class PageBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error("A page failed to render:", error, info.componentStack);
  }

  override render() {
    return this.state.failed ? <PageFailedScreen /> : this.props.children;
  }
}

export function RouteErrorBoundary({ children }: BoundaryProps) {
  // A new path mounts a new boundary, so leaving the failed page clears the failure.
  const { pathname } = useLocation();
  return <PageBoundary key={pathname}>{children}</PageBoundary>;
}
