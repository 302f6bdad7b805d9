/**
 * The JSON body of a 200 answer from an outside web service, given up after `timeoutMs`; null for any
 * other status, a broken body, no network or the time-out, which callers treat alike.
 */
export async function fetchJson(url: string, timeoutMs: number, send: typeof fetch = fetch): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await send(url, { signal: controller.signal });
    return response.status === 200 ? await response.json() : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
