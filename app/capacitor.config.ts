import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tivelo.app',
  appName: 'Tivelo',
  webDir: 'dist',
  server: {
    // An https origin keeps secure-context APIs (identity SDK, media) working inside the web view.
    androidScheme: 'https',
  },
  android: {
    // Lets the media cache worker see the web view's image requests.
    resolveServiceWorkerRequests: true,
  },
  plugins: {
    FirebaseAuthentication: {
      // The web SDK owns the session; the native layer only hands back the Google credential.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    LocalNotifications: {
      // The launcher icon, aliased as a drawable in res/values/notification_icon.xml (the plug-in looks up drawables).
      smallIcon: 'ic_launcher',
    },
  },
};

export default config;
