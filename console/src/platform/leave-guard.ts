// Pages with a filled form that is not saved say so here, so that leaving them can ask first.

const checks = new Set<() => boolean>();

export function guardLeaving(check: () => boolean): void {
  checks.add(check);
}

export function stopGuardingLeaving(check: () => boolean): void {
  checks.delete(check);
}

/** Whether a shown page holds typed work that leaving would lose. */
export function hasUnsavedWork(): boolean {
  return [...checks].some((check) => check());
}

export const LEAVE_QUESTION = 'Leave this form? What you typed is not saved.';
