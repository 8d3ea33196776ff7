/** Short messages and yes/no questions put to the administrator. */
export interface Notices {
  /** A brief message that goes by itself. */
  toast(text: string): void;
  /** Asks before a change that is not easily undone; resolves true on the confirming button. */
  confirm(question: string, confirmText: string): Promise<boolean>;
}
