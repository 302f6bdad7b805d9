// Date-times travel as "yyyy-MM-dd HH:mm:ss" without a zone, and the phones read them as their local
// time, which is China's. So the server writes them in that zone, whatever the machine's zone is.

const ZONE = process.env.LANQI_TIME_ZONE || 'Asia/Shanghai';

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function zoneFormat(ms: number): string {
  const p = Object.fromEntries(parts.formatToParts(new Date(ms)).map(({ type, value }) => [type, value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

const QUARTER_MS = 15 * 60_000;
const OFFSETS_KEPT = 4096;
/** The zone's offset through each quarter hour met, or null for one that holds a change of offset. */
const offsets = new Map<number, number | null>();

function quarterOffset(ms: number): number | null {
  const quarter = Math.floor(ms / QUARTER_MS);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    if (offsets.size >= OFFSETS_KEPT) offsets.clear();
    const start = offsetAt(quarter * QUARTER_MS);
    offset = start === offsetAt((quarter + 1) * QUARTER_MS - 1000) ? start : null;
    offsets.set(quarter, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** As the zone's calendar writes it; the offset is looked up once per quarter hour, as lists write many. */
export function formatDateTime(ms: number): string {
  const offset = quarterOffset(ms);
  if (offset === null) return zoneFormat(ms);
  const d = new Date(ms + offset);
  const year = d.getUTCFullYear();
  if (year < 1000 || year > 9999) return zoneFormat(ms);
  return `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The zone's offset from UTC at the instant `ms`, in ms. */
function offsetAt(ms: number): number {
  const p = Object.fromEntries(parts.formatToParts(new Date(ms)).map(({ type, value }) => [type, Number(value)]));
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2}):(\d{1,2}))?$/;

/**
 * The instant of a wall-clock date-time of the server's zone ("2024-05-01T23:59:59" or "2024-5-1"),
 * ms since the epoch; undefined for text that is not a real date and time.
 */
export function parseLocalDateTime(text: string): number | undefined {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // the offset of the guess, then once more in case the guess fell on the other side of a change
  let ms = wall - offsetAt(wall);
  ms = wall - offsetAt(ms);
  return ms;
}
