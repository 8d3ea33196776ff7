/** Times travel as "YYYY-MM-DD HH:mm:ss", 24-hour clock, in the server's local time. */
const LAYOUT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** True when the text is a real calendar time in the layout (no 31st of April, no hour 24). */
export function isValidTime(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = LAYOUT.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (year < 1970 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || day < 1) return false;
  return day <= new Date(year, month, 0).getDate();
}
