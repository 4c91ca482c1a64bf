/** The tray menu. */
export function createTray(): void {}
