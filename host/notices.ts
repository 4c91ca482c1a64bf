/** Native notices for processed meetings, workflow runs, shares and required updates. */
import type { HostWindow } from "./runtime/types";

export function registerNoticeIpc(_showMainWindow: () => HostWindow): void {}
