/** Permission status and requests, the system-audio decision and the display-media handler. */
export function loadSystemAudioDecision(): void {}

export function registerPermissionIpc(): void {}

export function installDisplayMediaHandler(): void {}
