/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // The shape of a single-file component is only known to vue-tsc, not to plain tsc.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** The native shells whose push secrets the native build did not find ("android,ios"). */
  readonly VITE_PUSH_OFF?: string;
}
