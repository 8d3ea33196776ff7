/**
 * A server value drawn as text. Texts and numbers show as received; anything else (an object, a
 * list, null) cannot be drawn and shows nothing. The view library would take a list, or an object
 * shaped like one of its templates, for something other than text.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
