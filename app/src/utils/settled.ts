import { hideLoading, showLoading } from '@/framework';

/** A server call whose refusal the request layer has already shown: the payload, or undefined. */
export async function settled<T>(call: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

/**
 * The same under the loading overlay, which blocks taps while the call runs and is hidden whether it
 * succeeds or fails.
 */
export async function underOverlay<T>(call: () => Promise<T | undefined>, title = '请稍候'): Promise<T | undefined> {
  showLoading(title);
  try {
    return await settled(call);
  } finally {
    hideLoading();
  }
}
