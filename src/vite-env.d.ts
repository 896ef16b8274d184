/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SCANNER_URL?: string;
  readonly VITE_ICON_HOST?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
}
