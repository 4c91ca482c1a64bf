/** The bar above the library's pages: the sheet's button when narrow, then the breadcrumb trail. */
import { PanelLeftIcon } from "lucide-react";
import { Fragment } from "react";
import { Link } from "react-router";
import {
  Breadcrumb,
  BreadcrumbItem,
  BreadcrumbLink,
  BreadcrumbList,
  BreadcrumbPage,
  BreadcrumbSeparator,
} from "../../../ui/breadcrumb";
import { Button } from "../../../ui/button";
import { cn } from "../../../ui/cn";
import { Skeleton } from "../../../ui/skeleton";
import type { Crumb } from "./breadcrumbRules";
import { useSidebar } from "./sidebarContext";
import { useBreadcrumbs } from "./useBreadcrumbs";

/**
 * Must be rendered under the sidebar provider, whose state the button toggles. The bar is marked
 * app-drag, so the button and the crumb links carry app-no-drag to stay clickable.
 */
export function AppHeader() {
  const { isNarrow, toggle } = useSidebar();
  const crumbs = useBreadcrumbs();
  // Narrow on macOS, the window's own buttons sit at the left of this bar.
  const narrowInset = window.api.platform === "darwin" ? "pl-20" : "pl-3";
  // The inset applies only while narrow; a wide header keeps px-6. In the trail, every crumb but
  // the last is shrink-0, so when space runs out the last one gives way and is cut off.
  return (
    <header
      data-slot="app-header"
      className={cn("app-drag flex h-11 shrink-0 items-center gap-2 px-6", isNarrow && narrowInset)}
    >
      {isNarrow ? (
        <Button
          variant="ghost"
          size="icon-sm"
          className="app-no-drag"
          aria-label="Open sidebar"
          onClick={toggle}
        >
          <PanelLeftIcon />
        </Button>
      ) : null}
      <Breadcrumb className="min-w-0 flex-1">
        <BreadcrumbList className="flex-nowrap">
          {crumbs.map((crumb, index) => (
            <Fragment key={index}>
              {index > 0 ? <BreadcrumbSeparator /> : null}
              <BreadcrumbItem className={index === crumbs.length - 1 ? "min-w-0" : "shrink-0"}>
                <CrumbContent crumb={crumb} />
              </BreadcrumbItem>
            </Fragment>
          ))}
        </BreadcrumbList>
      </Breadcrumb>
    </header>
  );
}

/**
 * Picks one of three forms for a crumb: a placeholder, a link or plain page text.
 */
function CrumbContent({ crumb }: { crumb: Crumb }) {
  // Tested first because it narrows the union: `to` and `label` are read only on a crumb that is
  // not loading.
  if ("loading" in crumb) return <Skeleton className="h-4 w-32" aria-hidden="true" />;
  if (crumb.to !== undefined) {
    return (
      <BreadcrumbLink className="app-no-drag truncate" render={<Link to={crumb.to} />}>
        {crumb.label}
      </BreadcrumbLink>
    );
  }
  // A crumb without a target is shown as the current page and cannot be clicked.
  return <BreadcrumbPage className="truncate">{crumb.label}</BreadcrumbPage>;
}
