/** What the native shell's bridge puts on the page before any of the app's scripts run. */
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform the app runs on, by the same test the native runtime's own library makes, so that the
 * library is loaded only inside the shell.
 */
export function shellPlatform(win: unknown = globalThis): string {
  const w = (win ?? {}) as ShellWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name ?? 'web';
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function inNativeShell(win: unknown = globalThis): boolean {
  return shellPlatform(win) !== 'web';
}
