// Date formatting with pattern tokens, and the short times shown beside conversations.

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Replaces the first run of each token: y M d h H m s q S (case-sensitive);
 * one letter gives the number unpadded, a longer run pads it to two digits. */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) out = out.replace(year[0], String(date.getFullYear()).slice(4 - Math.min(year[0].length, 4)));
  const hours = date.getHours();
  const values: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', hours % 12 === 0 ? 12 : hours % 12],
    ['H', hours],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
  ];
  for (const [letter, value] of values) {
    const run = new RegExp(`${letter}+`).exec(out);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : pad2(value));
  }
  return out;
}

declare global {
  interface Date {
    format(pattern: string): string;
  }
}

export function installDateFormat(): void {
  if (typeof Date.prototype.format === 'function') return;
  Object.defineProperty(Date.prototype, 'format', {
    value(this: Date, pattern: string) {
      return formatDate(this, pattern);
    },
    configurable: true,
    writable: true,
  });
}

/** Seconds since 1970 → "H:mm" today, "M-d" this year, else "yyyy-M-d". */
export function formatTime(seconds: number, now: Date = new Date()): string {
  const date = new Date(Number(seconds) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  if (formatDate(date, 'yyyy-MM-dd') === formatDate(now, 'yyyy-MM-dd')) return formatDate(date, 'H:mm');
  if (date.getFullYear() === now.getFullYear()) return formatDate(date, 'M-d');
  return formatDate(date, 'yyyy-M-d');
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** The server's "yyyy-MM-dd HH:mm:ss" (seconds or the time may be left out) as a local date; null otherwise. */
export function parseDateTime(text: unknown): Date | null {
  const m = typeof text === 'string' ? DATE_TIME.exec(text.trim()) : null;
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // 2024-02-31 would roll over into March
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
