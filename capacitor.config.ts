import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The palette's darkest colour, the page's own background: the native splash, the status bar and the
// page's first frame all share it, so the hand-over shows no flash.
const background = '#050c0d';

const config: CapacitorConfig = {
  appId: 'ai.orvix.app',
  appName: 'Orvix AI',
  // `npm run phone` builds here; `npm start` serves `dist/`, so neither replaces the other's build.
  webDir: 'dist-phone',
  backgroundColor: background,
  android: {
    // Debug builds may reach a server on the emulator's host (http://10.0.2.2:8787); release builds
    // allow no cleartext at all (android/app/src/main/res/xml/network_security_config.xml).
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    backgroundColor: background,
  },
  experimental: {
    ios: {
      spm: {
        // The Firebase plugins' own instructions: reached through a link named after the plugin, so that
        // Swift Package Manager does not derive their identity from the folder names "analytics" and
        // "messaging", which other packages in the Firebase graph may share.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its own first frame (the same background and logo) has painted.
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: background,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      // Light text on the dark background.
      style: 'DARK',
      backgroundColor: background,
      overlaysWebView: true,
    },
    // The web view shrinks above the keyboard, so the chat's input bar, laid out by the visible area,
    // stays above it.
    Keyboard: {
      resize: 'native' as KeyboardResize,
      resizeOnFullScreen: true,
    },
    // Android draws edge to edge; the insets reach the page's CSS as --safe-area-inset-*.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
  },
};

export default config;
