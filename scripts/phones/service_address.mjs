// The service address a phone build talks to. In the browser the app is served by the service and
// reaches it on its own origin; in a phone the page comes from the web view's own origin (https://localhost,
// capacitor://localhost), where nothing answers, so a phone build must be told where the service is.
import { loadEnv } from 'vite';

/** The message when the address is missing or unusable, one line. */
export function missingAddressMessage(detail) {
  return (
    `A phone build needs the service address: ${detail}. Run it as ` +
    '`VITE_SERVICE_BASE_URL=https://<service host> npm run phones` (README, Phones).'
  );
}

/** Checks an address: http or https, a host, nothing after the path. Returns it without trailing "/". */
export function checkServiceAddress(value) {
  if (value === undefined || value.trim() === '')
    throw new Error(missingAddressMessage('VITE_SERVICE_BASE_URL is not set'));
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(missingAddressMessage(`"${value}" is not an address`));
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    throw new Error(missingAddressMessage(`"${value}" is not an http(s) address`));
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(missingAddressMessage(`"${value}" carries a query, fragment or credentials`));
  }
  return url.href.replace(/\/+$/, '');
}

/** The address the production web build would see: the environment first, then the app's .env files. */
export async function phoneServiceAddress(appDir, env = process.env) {
  const fromFiles = loadEnv('production', appDir, 'VITE_');
  return checkServiceAddress(env.VITE_SERVICE_BASE_URL ?? fromFiles.VITE_SERVICE_BASE_URL);
}
