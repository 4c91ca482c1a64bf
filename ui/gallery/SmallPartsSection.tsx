/*
 * Shows the kit's smaller pieces: cards, breadcrumbs, badges, an empty state, progress bars,
 * skeletons and a window drag strip. The component takes no props and holds no state, so the
 * samples are fixed by the markup. The buttons written here have no click handlers, and the links
 * point to the hash #gallery, so following one stays on the page.
 */
import { BadgeCheckIcon, FolderOpenIcon, MoreHorizontalIcon } from "lucide-react";
import { Badge } from "../badge";
import {
  Breadcrumb,
  BreadcrumbItem,
  BreadcrumbLink,
  BreadcrumbList,
  BreadcrumbPage,
  BreadcrumbSeparator,
} from "../breadcrumb";
import { Button } from "../button";
import { Card, CardAction, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from "../card";
import { DarkModeToggle } from "../dark-mode-toggle";
import { Empty, EmptyContent, EmptyDescription, EmptyHeader, EmptyIcon, EmptyTitle } from "../empty";
import { Progress, ProgressLabel, ProgressValue } from "../progress";
import { Separator } from "../separator";
import { Skeleton } from "../skeleton";
import { WindowDragStrip } from "../window-drag-strip";
import { Section } from "./Section";

/**
 * The samples are chosen to set variants against each other. The first card uses the default size
 * with an action, a footer and borders; the second passes size "sm" and leaves those parts out. In
 * the breadcrumb the separators are siblings of the items, so three items need two of them, and
 * the last item is a BreadcrumbPage rather than a link because it stands for the current page. The
 * link badge is given an anchor through render, which makes it a real link instead of one in looks
 * only.
 */
export function SmallPartsSection() {
  // The two progress bars cover both kinds of value: 42 fills 42 percent of the track, while null
  // means the amount is unknown and leaves the track empty. The drag strip is shown inside a
  // relative box with hidden overflow, which keeps the absolutely placed toggle and caption within
  // the sample. The toggle's wrapper has app-no-drag so that it is left out of the dragging area
  // and can still be clicked.
  return (
    <>
      <Section title="Cards">
        <Card className="w-72">
          <CardHeader className="border-b">
            <CardTitle>Update available</CardTitle>
            <CardDescription>Version 2.4 is ready to install.</CardDescription>
            <CardAction>
              <Button variant="ghost" size="icon-sm" aria-label="More">
                <MoreHorizontalIcon />
              </Button>
            </CardAction>
          </CardHeader>
          <CardContent>It brings faster transcripts and a new HUD.</CardContent>
          <CardFooter className="gap-2 border-t">
            <Button size="sm">Restart</Button>
            <Button size="sm" variant="ghost">
              Later
            </Button>
          </CardFooter>
        </Card>
        <Card size="sm" className="w-56">
          <CardHeader>
            <CardTitle>Small card</CardTitle>
            <CardDescription>12 px spacing.</CardDescription>
          </CardHeader>
          <CardContent>Content of a small card.</CardContent>
        </Card>
      </Section>
      <Section title="Breadcrumbs and badges">
        <Breadcrumb>
          <BreadcrumbList>
            <BreadcrumbItem>
              <BreadcrumbLink href="#gallery">Knowledge</BreadcrumbLink>
            </BreadcrumbItem>
            <BreadcrumbSeparator />
            <BreadcrumbItem>
              <BreadcrumbLink href="#gallery">Product</BreadcrumbLink>
            </BreadcrumbItem>
            <BreadcrumbSeparator />
            <BreadcrumbItem>
              <BreadcrumbPage>Roadmap</BreadcrumbPage>
            </BreadcrumbItem>
          </BreadcrumbList>
        </Breadcrumb>
        <div className="flex flex-wrap items-center gap-2">
          <Badge>default</Badge>
          <Badge variant="secondary">secondary</Badge>
          <Badge variant="destructive">destructive</Badge>
          <Badge variant="outline">outline</Badge>
          <Badge variant="ghost">ghost</Badge>
          <Badge variant="link" render={<a href="#gallery" />}>
            link
          </Badge>
          <Badge variant="outline">
            <BadgeCheckIcon data-icon="inline-start" />
            Verified
          </Badge>
        </div>
      </Section>
      <Section title="Empty states, progress and placeholders">
        <Empty className="max-w-xs border">
          <EmptyHeader>
            <EmptyIcon variant="icon">
              <FolderOpenIcon />
            </EmptyIcon>
            <EmptyTitle>No pages yet</EmptyTitle>
            <EmptyDescription>
              Create a page or <a href="#gallery">import notes</a>.
            </EmptyDescription>
          </EmptyHeader>
          <EmptyContent>
            <Button size="sm">New page</Button>
          </EmptyContent>
        </Empty>
        <div className="flex w-64 flex-col gap-4">
          <Progress value={42}>
            <ProgressLabel>Uploading</ProgressLabel>
            <ProgressValue />
          </Progress>
          <Progress value={null}>
            <ProgressLabel>Waiting</ProgressLabel>
            <ProgressValue />
          </Progress>
          <Separator />
          <div className="flex items-center gap-3">
            <Skeleton className="size-4 rounded-full" />
            <Skeleton className="h-5 w-40" />
          </div>
        </div>
        <div className="relative h-28 w-72 overflow-hidden rounded-lg border">
          <WindowDragStrip className="bg-muted/60" />
          <div className="absolute top-2 right-2 app-no-drag">
            <DarkModeToggle />
          </div>
          <p className="absolute bottom-2 left-3 text-xs text-muted-foreground">
            The shaded strip moves the window.
          </p>
        </div>
      </Section>
    </>
  );
}
