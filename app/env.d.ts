/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module 'virtual:static-versions' {
  /** content hash of each file in app/public by its address; empty outside a build */
  const versions: Readonly<Record<string, string>>;
  export default versions;
}
