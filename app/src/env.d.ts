/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  /** Server root including `/app`, e.g. https://erp.example.com/app. Default: this page's origin + /app. */
  readonly VITE_BASE_URL?: string;
  /** Where acceptance photos are shown from (scheme, host and port). Default: the server host. */
  readonly VITE_BASE_IMG_URL?: string;
}
