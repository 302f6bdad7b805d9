// A signed-in phone for the size check and the bench: the session the login screen would leave in
// "lifeData", made over REST, and the page script that puts it there before the app reads it.

export type Life = { token: string; userSig: string; userInfo: Record<string, unknown> };

/** The answer's `data`; throws on an error status. */
export async function rest<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
  const body = (await response.json()) as { data: T };
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(body)}`);
  return body.data;
}

/** Signs in with the password, then reads the profile, as the login screen does. */
export async function signIn(base: string, phone: string, password: string): Promise<Life> {
  const { token, userSig } = await rest<{ token: string; userSig: string }>(`${base}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, code: '' }),
  });
  const userInfo = await rest<Record<string, unknown>>(`${base}/users/userInfo`, { headers: { token } });
  return { token, userSig, userInfo };
}

/** Puts the session into "lifeData" before the app reads it, on the first load only. */
export function lifeDataScript(life: Life): string {
  const text = JSON.stringify(JSON.stringify(life));
  return `if (!localStorage.getItem('lifeData')) localStorage.setItem('lifeData', ${text});`;
}
