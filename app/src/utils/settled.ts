/** A server call whose refusal the request layer has already shown: the payload, or undefined. */
export async function settled<T>(call: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}
