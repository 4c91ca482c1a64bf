/** The event plumbing every runtime shares: a window's events and the app's lifecycle events. */
import type { CertificateErrorEvent, CloseEvent, Disposable, NavigationEvent } from "./types";
import { Listeners } from "./listeners";

/** The listeners of one window and the `on*` methods of HostWindow over them. */
export class WindowEvents {
  openHandler: ((url: string) => void) | null = null;
  readonly readyToShow = new Listeners<[]>();
  readonly closing = new Listeners<[CloseEvent]>();
  readonly closed = new Listeners<[]>();
  readonly finishedLoad = new Listeners<[]>();
  readonly willNavigate = new Listeners<[NavigationEvent]>();
  readonly documentGone = new Listeners<[string]>();

  onReadyToShow(listener: () => void): Disposable {
    return this.readyToShow.add(listener);
  }
  onClose(listener: (event: CloseEvent) => void): Disposable {
    return this.closing.add(listener);
  }
  onClosed(listener: () => void): Disposable {
    return this.closed.add(listener);
  }
  onDidFinishLoad(listener: () => void): Disposable {
    return this.finishedLoad.add(listener);
  }
  onWillNavigate(listener: (event: NavigationEvent) => void): Disposable {
    return this.willNavigate.add(listener);
  }
  onDocumentGone(listener: (documentId: string) => void): Disposable {
    return this.documentGone.add(listener);
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }
}

/** The app's lifecycle events, as AppLifecycle's `on*` methods hand them out. */
export function createAppEvents() {
  return {
    ready: new Listeners<[]>(),
    openUrl: new Listeners<[string, () => void]>(),
    secondInstance: new Listeners<[string[]]>(),
    activate: new Listeners<[]>(),
    windowAllClosed: new Listeners<[]>(),
    beforeQuit: new Listeners<[]>(),
    certificateError: new Listeners<[CertificateErrorEvent]>(),
  };
}

export type AppEvents = ReturnType<typeof createAppEvents>;
