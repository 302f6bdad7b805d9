// The platform's sheets and viewers are apps of their own on the body, which is the phone frame, above
// the pages; like the pages' own popups, they are closed first by the back press.

import { createApp, type Component } from 'vue';
import { overlayBack } from '@/framework/overlays';

/** Time for a sheet's closing slide before it is dropped. */
export const CLOSE_MS = 300;

/** Mounts `component` with `props` on the body; returns the drop, which unmounts it and removes its host. */
export function mountOnBody(component: Component, props: Record<string, unknown>, hostClass?: string): () => void {
  const host = document.createElement('div');
  if (hostClass) host.className = hostClass;
  document.body.appendChild(host);
  const app = createApp(component, props);
  try {
    app.use(overlayBack);
    app.mount(host);
  } catch (e) {
    host.remove();
    throw e;
  }
  return () => {
    app.unmount();
    host.remove();
  };
}
