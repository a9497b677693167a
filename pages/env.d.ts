/// <reference types="vite/client" />
declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** The training videos' media host, ending in "/"; "" for the app origin (set when the pages are built). */
  readonly LUMETO_MEDIA_BASE_URL?: string;
}
