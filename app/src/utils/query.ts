// Query strings for outside services (values are not percent-encoded, as those services expect),
// and the page-address builder, which does encode.

type QueryValue = string | number | boolean | readonly (string | number)[] | null | undefined;

export function parseQueryString(record: Record<string, QueryValue>): string {
  const parts = Object.keys(record).map((key) => {
    const value = record[key];
    return `${key}=${Array.isArray(value) ? value.join(',') : String(value)}`;
  });
  return `?${parts.join('&')}`;
}

export function getQueryString(record?: Record<string, QueryValue> | null): string {
  if (!record || Object.keys(record).length === 0) return '';
  return parseQueryString(record);
}

/** A page address with every query value percent-encoded, so "&" or "=" in a value survive the trip. */
export function pageUrl(path: string, query: Record<string, string | number | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
