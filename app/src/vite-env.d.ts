/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base address, ending with "/". */
  readonly VITE_API_BASE_URL?: string;
  /** The API key sent in the "apikey" header. */
  readonly VITE_API_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
