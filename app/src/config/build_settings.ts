/** Build settings, fixed when the app is built (Vite's `VITE_…` values). */
const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v : fallback;
}

function int(name: string, fallback: number): number {
  const n = Number.parseInt(text(name), 10);
  return Number.isFinite(n) ? n : fallback;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

function firebaseOptions(): FirebaseOptions | undefined {
  const raw = text('VITE_FIREBASE_OPTIONS');
  if (!raw) return undefined;
  try {
    const o = JSON.parse(raw) as Partial<FirebaseOptions>;
    return o && typeof o.apiKey === 'string' && typeof o.appId === 'string' ? (o as FirebaseOptions) : undefined;
  } catch {
    return undefined;
  }
}

export const BuildSettings = {
  /** "https" in production, "http" against a devcloud on loopback. */
  restScheme: text('VITE_REST_SCHEME', 'https'),
  /** REST hosts per region; empty means the origin the app was loaded from (devcloud). */
  restHostIntl: text('VITE_REST_HOST_INTL'),
  restHostCn: text('VITE_REST_HOST_CN'),
  stageHost: text('VITE_STAGE_HOST'),
  mqttHostIntl: text('VITE_MQTT_HOST_INTL'),
  mqttHostCn: text('VITE_MQTT_HOST_CN'),
  mqttPort: int('VITE_MQTT_PORT', 1883),
  mqttWsPath: text('VITE_MQTT_WS_PATH', '/mqtt'),
  mqttUser: text('VITE_MQTT_USER'),
  /** The CT meters' broker, one for all regions; empty means the origin the app was loaded from. */
  ctMqttHost: text('VITE_CT_MQTT_HOST'),
  ctMqttUser: text('VITE_CT_MQTT_USER'),
  ctMqttPassword: text('VITE_CT_MQTT_PASSWORD'),
  packageId: text('VITE_PACKAGE_ID', 'com.solvane.app'),
  displayName: text('VITE_DISPLAY_NAME', 'Solvane'),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  flavor: text('VITE_FLAVOR'),
  demoAccount: text('VITE_DEMO_ACCOUNT'),
  demoPassword: text('VITE_DEMO_PASSWORD'),
  /** The publisher's name under the China sign-in pages' agreement line. */
  companyName: text('VITE_COMPANY_NAME'),
  playStoreUrl: text('VITE_PLAY_STORE_URL'),
  /** The support address of the contact actions (personal tab, knowledge page). */
  supportEmailAddress: text('VITE_SUPPORT_EMAIL', 'support@solvane.example'),
  /** The outside customer-service chat, opened in the in-app web page. */
  customerServiceChatUrl: text('VITE_CUSTOMER_SERVICE_CHAT_URL'),
  amapKeys: [text('VITE_AMAP_KEY_I18N'), text('VITE_AMAP_KEY_OTHER')] as const,
  googleClientId: text('VITE_GOOGLE_CLIENT_ID'),
  googleServerClientId: text('VITE_GOOGLE_SERVER_CLIENT_ID'),
  /** The maps web service (geocoding, place search); empty means the origin the app was loaded from. */
  mapsWebHost: text('VITE_MAPS_WEB_HOST'),
  /** The maps web-service key. */
  googleMapsKey: text('VITE_GOOGLE_MAPS_KEY'),
  firebaseOptions: firebaseOptions(),
  /** The build talks to a devcloud: simulated devices and test controls are reachable. */
  lab: text('VITE_LAB') === '1',
  /** Development build (dev server or lab): developer switches are honoured only here. */
  development: import.meta.env.DEV || text('VITE_LAB') === '1',
};
