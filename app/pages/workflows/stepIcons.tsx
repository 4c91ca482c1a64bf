/** The picture of each step icon key. */
import {
  BrainIcon,
  CalendarClockIcon,
  CalendarSearchIcon,
  CircleStopIcon,
  MailIcon,
  MessageCircleQuestionIcon,
  MessageSquareIcon,
  NotebookPenIcon,
  Share2Icon,
  SplitIcon,
  ZapIcon,
  type LucideIcon,
} from "lucide-react";
import { stepIcon, type StepIconKey } from "../../../workflows/stepKinds";

const STEP_ICONS: Readonly<Record<StepIconKey, LucideIcon>> = {
  "meeting-trigger": ZapIcon,
  "schedule-trigger": CalendarClockIcon,
  chat: MessageSquareIcon,
  think: BrainIcon,
  meetings: CalendarSearchIcon,
  ask: MessageCircleQuestionIcon,
  email: MailIcon,
  share: Share2Icon,
  notebook: NotebookPenIcon,
  if: SplitIcon,
  end: CircleStopIcon,
};

export function StepIcon({ step, className }: { step: Parameters<typeof stepIcon>[0]; className?: string }) {
  const Icon = STEP_ICONS[stepIcon(step)];
  return <Icon aria-hidden className={className} />;
}
