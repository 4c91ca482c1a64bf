/*
 * Demonstrates the surfaces that open over the page (dialog, sheets, menu, tooltip and toast),
 * followed by alerts that sit in the page itself. The dialog and the sheet are controlled from
 * local state: buttons set it to open them, and a dismissal comes back through onOpenChange and
 * clears it. The menu's checkbox and radio choices are held the same way, while the menu and the
 * tooltip keep track of their own opening. None of this state leaves the section.
 */
import { CircleAlertIcon, InfoIcon, MoreHorizontalIcon, PencilIcon, Trash2Icon } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { Alert, AlertAction, AlertDescription, AlertTitle } from "../alert";
import { Button } from "../button";
import {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../dialog";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../dropdown-menu";
import {
  Sheet,
  SheetBody,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from "../sheet";
import { Tooltip, TooltipContent, TooltipTrigger } from "../tooltip";
import { Section } from "./Section";

/**
 * DialogClose and the menu and tooltip triggers take a Button through render, so their behaviour
 * lands on that one element instead of nesting a button inside another. The icon-only triggers
 * carry an aria-label, because a glyph alone gives them no name to announce.
 */
export function OverlaySection() {
  // Held here because the dialog can close in two ways: DialogClose and other dismissals arrive as
  // onOpenChange(false), while the Delete button calls the setter itself. Delete does no more than
  // close the dialog.
  const [dialogOpen, setDialogOpen] = useState(false);
  // One value says both whether the sheet is open and which edge it comes from, with null for
  // closed, so an open sheet without a side cannot be expressed and two buttons can share one
  // Sheet. "Open left sheet" stores "left": open becomes true, side is "left", and the close
  // button is left out, since only "right" shows it.
  const [sheetSide, setSheetSide] = useState<"left" | "right" | null>(null);
  // Starts true while shared starts false, so the menu shows a ticked and an unticked item from
  // the outset.
  const [pinned, setPinned] = useState(true);
  const [shared, setShared] = useState(false);
  // Must equal the value of one of the radio items, "recent" or "title"; with another string
  // neither would be checked.
  const [sort, setSort] = useState("recent");

  // The sheet's onOpenChange acts only on closing, because a request to open names no side that
  // could be stored. While sheetSide is null, the ?? fallback still gives SheetContent a valid
  // side. The sheet body counts its paragraphs from 1 to 12, as index starts at 0, and has that
  // many so that there is something to scroll.
  return (
    <>
      <Section title="Dialog and sheet">
        <Button variant="outline" onClick={() => setDialogOpen(true)}>
          Open dialog
        </Button>
        <Button variant="outline" onClick={() => setSheetSide("right")}>
          Open sheet
        </Button>
        <Button variant="outline" onClick={() => setSheetSide("left")}>
          Open left sheet
        </Button>
        <Dialog open={dialogOpen} onOpenChange={setDialogOpen}>
          <DialogContent>
            <DialogHeader>
              <DialogTitle>Delete this meeting?</DialogTitle>
              <DialogDescription>
                The recording, transcript and summary go with it. <a href="#gallery">Learn more</a>
              </DialogDescription>
            </DialogHeader>
            <DialogFooter>
              <DialogClose render={<Button variant="ghost" />}>Keep it</DialogClose>
              <Button variant="destructive" onClick={() => setDialogOpen(false)}>
                Delete
              </Button>
            </DialogFooter>
          </DialogContent>
        </Dialog>
        <Sheet open={sheetSide !== null} onOpenChange={(open) => !open && setSheetSide(null)}>
          <SheetContent side={sheetSide ?? "right"} showCloseButton={sheetSide === "right"}>
            <SheetHeader>
              <SheetTitle>Meeting details</SheetTitle>
              <SheetDescription>Everything we know about this meeting.</SheetDescription>
            </SheetHeader>
            <SheetBody>
              {Array.from({ length: 12 }, (_, index) => (
                <p key={index} className="py-2">
                  Paragraph {index + 1} of the sheet body, which scrolls on its own.
                </p>
              ))}
            </SheetBody>
            <SheetFooter>
              <Button onClick={() => setSheetSide(null)}>Done</Button>
            </SheetFooter>
          </SheetContent>
        </Sheet>
      </Section>
      <Section title="Menu and tooltip">
        <DropdownMenu>
          <DropdownMenuTrigger
            render={<Button variant="ghost" size="icon-sm" aria-label="Actions for Weekly sync" />}
          >
            <MoreHorizontalIcon />
          </DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuLabel>Weekly sync</DropdownMenuLabel>
            <DropdownMenuGroup>
              <DropdownMenuItem>
                <PencilIcon />
                Rename
              </DropdownMenuItem>
              <DropdownMenuItem disabled>Move to team</DropdownMenuItem>
            </DropdownMenuGroup>
            <DropdownMenuSeparator />
            <DropdownMenuCheckboxItem checked={pinned} onCheckedChange={setPinned}>
              Pinned
            </DropdownMenuCheckboxItem>
            <DropdownMenuCheckboxItem checked={shared} onCheckedChange={setShared}>
              Shared with team
            </DropdownMenuCheckboxItem>
            <DropdownMenuSeparator />
            <DropdownMenuRadioGroup value={sort} onValueChange={setSort}>
              <DropdownMenuRadioItem value="recent">
                Most recent
                <span className="text-muted-foreground">Newest meetings first</span>
              </DropdownMenuRadioItem>
              <DropdownMenuRadioItem value="title">By title</DropdownMenuRadioItem>
            </DropdownMenuRadioGroup>
            <DropdownMenuSeparator />
            <DropdownMenuItem className="text-destructive data-highlighted:bg-destructive/10 data-highlighted:text-destructive">
              <Trash2Icon />
              Delete
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <Tooltip>
          <TooltipTrigger render={<Button variant="outline" size="icon" aria-label="About" />}>
            <InfoIcon />
          </TooltipTrigger>
          <TooltipContent>Velmora records, transcribes and summarises your meetings.</TooltipContent>
        </Tooltip>
        <Button
          variant="outline"
          onClick={() =>
            toast.error("We couldn't save that recording to disk. Please try again.", {
              description: "Disk full",
            })
          }
        >
          Show a notice
        </Button>
      </Section>
      <Section title="Alerts">
        <div className="grid w-full max-w-lg gap-3">
          <Alert>
            <InfoIcon />
            <AlertTitle>Update ready</AlertTitle>
            <AlertDescription>Restart Velmora to finish installing version 2.4.</AlertDescription>
            <AlertAction>
              <Button size="xs">Restart</Button>
            </AlertAction>
          </Alert>
          <Alert variant="destructive">
            <CircleAlertIcon />
            <AlertTitle>Upload failed</AlertTitle>
            <AlertDescription>
              <p>We couldn't upload your last recording.</p>
              <p>It stays on this computer and will be retried.</p>
            </AlertDescription>
          </Alert>
          <Alert>
            <AlertTitle>No glyph</AlertTitle>
            <AlertDescription>An alert without a glyph keeps a single column.</AlertDescription>
          </Alert>
        </div>
      </Section>
    </>
  );
}
