import type { CapacitorConfig } from '@capacitor/cli';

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
};

export default config;
