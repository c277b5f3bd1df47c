// Deployment settings baked into the build by Vite; every one is optional.
interface ImportMetaEnv {
  readonly VITE_MEKOTEL_API_BASE_URL?: string;
  readonly VITE_MEKOTEL_ENABLE_LOGGING?: string;
  /** "true": the browser's push stand-in talks to this backend although it has its own base URL. */
  readonly VITE_MEKOTEL_DEV_PUSH?: string;
  readonly VITE_MEKOTEL_PUSH_API_KEY?: string;
  readonly VITE_MEKOTEL_PUSH_APP_ID?: string;
  readonly VITE_MEKOTEL_PUSH_SENDER_ID?: string;
  readonly VITE_MEKOTEL_PUSH_PROJECT_ID?: string;
  readonly VITE_MEKOTEL_PUSH_STORAGE_BUCKET?: string;
}
