/**
 * Settings of the build. Values come from VITE_* variables at build time; the defaults
 * are the development values of the backend stand-in. In a browser the default backend
 * origin is the origin the app was served from, so one stand-in serves app and backend.
 * Tests call `configureSettings` to point at a stand-in on an ephemeral port.
 */
const env: Record<string, string | undefined> = (import.meta as any).env ?? {};

/** The development text key of the message cipher; the stand-in uses it too unless told otherwise. */
export const DEV_AES_TEXT_KEY = 'k3y0f7h3d3v3l0pm3n7s7andin000001';

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin?.startsWith('http') ? loc.origin : undefined;
}

function buildSettings(origin: string) {
  const wsOrigin = origin.replace(/^http/, 'ws');
  const projectId = env.VITE_PROJECT_ID || 'dev';
  return {
    projectId,
    /** Query API base (`MyApi::BR`). */
    br: env.VITE_BR || `${origin}/api/${projectId}`,
    /** Database-stream channel lookup base (`MyApi::BR_WS_CHANNEL`). */
    brWsChannel: env.VITE_BR_WS_CHANNEL || `${origin}/channel/${projectId}`,
    /** Database-stream WebSocket (`MyApi::BR_WSS`). */
    brWss: env.VITE_BR_WSS || `${wsOrigin}/connection/${projectId}/websocket`,
    /** Cloud functions (`MyApi::BR_FUNC`). */
    brFunc: env.VITE_BR_FUNC || `${origin}/fn`,
    /** Second functions endpoint (`HttpIns::funcN`). */
    funcN: env.VITE_FUNC_N || `${origin}/fn2`,
    walletBase: env.VITE_WALLET_BASE || `${origin}/wallet`,
    /** QR-authorisation service (`MyApi::QR_AUTH`); its calls add "/qr/verify" and "/qr/revoke/". */
    qrAuth: env.VITE_QR_AUTH || origin,
    recordBase: env.VITE_RECORD_BASE || `${origin}/record`,
    documentHost: env.VITE_DOCUMENT_HOST || `${origin}/docs`,
    meetingSite: env.VITE_MEETING_SITE || `${origin}/meet`,
    /** Development push channel of the stand-in, used when no push-platform settings are given. */
    pushChannel: env.VITE_PUSH_CHANNEL || `${wsOrigin}/push`,
    defaultProfilePicture: env.VITE_DEFAULT_PROFILE_PICTURE || `${origin}/assets/images/default_profile.png`,
    locationPicture: env.VITE_LOCATION_PICTURE || `${origin}/assets/images/location.png`,
    videoPlaceholderPicture: env.VITE_VIDEO_PLACEHOLDER_PICTURE || `${origin}/assets/images/video_placeholder.png`,
    deletedImagePicture: env.VITE_DELETED_IMAGE_PICTURE || `${origin}/assets/images/deleted_image.png`,
    mapLinkBase: env.VITE_MAP_LINK_BASE || 'https://maps.google.com/maps?',
    videoDownloadBase: env.VITE_VIDEO_DOWNLOAD_BASE || `${origin}/files/videos`,
    /** The 32-character text key of the message cipher. Development value only. */
    aesTextKey: env.VITE_AES_TEXT_KEY || DEV_AES_TEXT_KEY,
    /** User id of the assistant chatbot member (the stand-in seeds it under this id). */
    chatbotId: env.VITE_CHATBOT_ID || '00000000000000000000c4a7',
    /** The system login of the query API. Development values only. */
    systemEmail: env.VITE_SYSTEM_EMAIL || 'system@zudiva.local',
    systemPassword: env.VITE_SYSTEM_PASSWORD || 'dev-system-password',
    push: {
      apiKey: env.VITE_PUSH_API_KEY || '',
      projectId: env.VITE_PUSH_PROJECT_ID || '',
      messagingSenderId: env.VITE_PUSH_SENDER_ID || '',
      appId: env.VITE_PUSH_APP_ID || '',
      storageBucket: env.VITE_PUSH_STORAGE_BUCKET || '',
      vapidKey: env.VITE_PUSH_VAPID_KEY || '',
    },
  };
}

export type Settings = ReturnType<typeof buildSettings>;

const origin = env.VITE_BACKEND_ORIGIN || pageOrigin() || 'http://localhost:8080';

/** The live settings. Modules read fields at call time, so a reconfigure takes effect at once. */
export const settings: Settings = buildSettings(origin);

/** Point every base address at another backend origin, then apply explicit overrides. */
export function configureSettings(next: { origin?: string } & Partial<Settings>): void {
  const { origin: o, ...rest } = next;
  if (o) Object.assign(settings, buildSettings(o));
  Object.assign(settings, rest);
}

export function pushPlatformConfigured(): boolean {
  return Boolean(settings.push.apiKey && settings.push.projectId && settings.push.appId);
}
