/** True in debug and test builds; the release build drops debug log lines. */
declare const __DEBUG__: boolean;

interface ImportMetaEnv {
  readonly VITE_COMMUNITY_API_HOST?: string;
  readonly VITE_DEEPLINK_PREFIX?: string;
  readonly VITE_BRIDGE_TIMEOUT_MS?: string;
  readonly VITE_HTTP_TIMEOUT_MS?: string;
  readonly VITE_HTTP_MAX_BODY_BYTES?: string;
  readonly VITE_HTTP_DEADLINE_MS?: string;
  readonly VITE_MAX_IMAGE_PIXELS?: string;
  readonly VITE_MAX_IMAGE_BYTES?: string;
  readonly VITE_IMAGE_TIMEOUT_MS?: string;
}
