import type { CapacitorConfig } from '@capacitor/cli';

// A phone pointed at a development service over http (README, Phones): Android's web view page is https
// and would block the calls as mixed content. Android lets the traffic through in debug builds only.
const serviceOverHttp = (process.env.VITE_SERVICE_BASE_URL ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.zorvi.faceswap',
  appName: 'Zorvi',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
    // Works are saved into the shared gallery: the plugin asks for the media permissions that the
    // Android manifest declares at the moment of saving.
    Media: { androidGalleryMode: true },
  },
  ...(serviceOverHttp ? { android: { allowMixedContent: true } } : {}),
};

export default config;
