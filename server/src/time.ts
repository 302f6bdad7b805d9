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

export function formatDateTime(ms: number): string {
  const p = Object.fromEntries(parts.formatToParts(new Date(ms)).map(({ type, value }) => [type, value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
