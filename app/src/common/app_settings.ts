/**
 * Build settings, read once from the Vite environment. Every setting has a default so that a build without
 * any configuration runs against the service on its own origin and keeps all analytics on the device.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function pageOrigin(): string {
  // The browser build is served by the service itself, so its own origin is the service.
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin;
}

function firebaseOptions(): Record<string, string> | null {
  const text = env.VITE_FIREBASE_CONFIG;
  if (text === undefined || text.trim() === '') return null;
  // A malformed setting is a build mistake: say so at start-up instead of silently dropping analytics.
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('VITE_FIREBASE_CONFIG must be a JSON object of Firebase web options');
  }
  return parsed as Record<string, string>;
}

/**
 * The support mailbox at the service's own domain. An address literal or a machine name (a service on
 * 127.0.0.1, localhost) names no mailbox anyone reads: then there is no default, and the mail program
 * opens with the recipient left for the user.
 */
function supportMailboxOf(serviceUrl: string): string {
  let host: string;
  try {
    host = new URL(serviceUrl).hostname;
  } catch {
    return '';
  }
  host = host.replace(/^www\./, '');
  const isAddressLiteral = /^\d+(\.\d+){3}$/.test(host) || host.startsWith('[');
  return isAddressLiteral || !host.includes('.') ? '' : `support@${host}`;
}

export const AppSettings = {
  /** Origin of the face-swap service; request paths are appended to it. */
  get serviceBaseUrl(): string {
    return setting('VITE_SERVICE_BASE_URL', pageOrigin()).replace(/\/+$/, '');
  },
  /** The two constants around the request time stamp in the signature; the service holds the same pair. */
  signPrefix: setting('VITE_SIGN_PREFIX', 'zorvi-sign-prefix'),
  signSuffix: setting('VITE_SIGN_SUFFIX', 'zorvi-sign-suffix'),
  /** Firebase web options (JSON). Absent: no event leaves the device, they go to the local event log. */
  get firebaseOptions(): Record<string, string> | null {
    return firebaseOptions();
  },
  appsFlyerDevKey: setting('VITE_APPSFLYER_DEV_KEY', 'Qk7mZp2RtW9xLc4VbN8sHd'),
  /** Android package identifier and numeric App Store id for the attribution SDK; empty keeps it off. */
  appsFlyerAndroidAppId: setting('VITE_APPSFLYER_ANDROID_APP_ID', ''),
  appsFlyerIosAppId: setting('VITE_APPSFLYER_IOS_APP_ID', ''),
  /** Version name reported where the platform cannot tell it (the browser build). */
  appVersion: setting('VITE_APP_VERSION', ''),
  /**
   * The product web site holding the terms ("/aboutus/") and privacy ("/privacypolicy/") pages; by default
   * the service, which serves both (a phone's page origin is its own shell, which has neither).
   */
  get webSiteBaseUrl(): string {
    return setting('VITE_WEB_SITE_BASE_URL', AppSettings.serviceBaseUrl).replace(/\/+$/, '');
  },
  /** Service URLs of the two built-in portraits; the service seeds the same pictures there. */
  get girlPortraitUrl(): string {
    return setting('VITE_GIRL_PORTRAIT_URL', `${AppSettings.serviceBaseUrl}/files/system/girl.jpg`);
  },
  get manPortraitUrl(): string {
    return setting('VITE_MAN_PORTRAIT_URL', `${AppSettings.serviceBaseUrl}/files/system/man.jpg`);
  },
  /** Where the feedback e-mails go: by default the support mailbox of the service's domain, if it has one. */
  get supportEmail(): string {
    return setting('VITE_SUPPORT_EMAIL', supportMailboxOf(AppSettings.serviceBaseUrl));
  },
  /** Numeric App Store id naming the store listing on iOS. */
  appStoreId: setting('VITE_APP_STORE_ID', ''),
  /** The store page the browser build opens for a five-star rating; empty: none opens. */
  storeListingUrl: setting('VITE_STORE_LISTING_URL', ''),
};
