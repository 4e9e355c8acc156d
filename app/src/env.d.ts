/// <reference types="vite/client" />

/** Server base address fixed at build time; "" means the app's own origin. */
declare const __HOST_URL__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
