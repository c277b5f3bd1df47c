import type { CapacitorConfig } from '@capacitor/cli';
import type { SystemBarsStyle } from '@capacitor-community/safe-area';

// The plugin's enum value, written out: the config is read without loading the plugin.
const darkBars = 'DARK' as SystemBarsStyle;

const config: CapacitorConfig = {
  appId: 'com.mekotel.app',
  appName: 'Mekotel',
  webDir: 'dist',
  // Dark from the first frame, before the page has painted.
  backgroundColor: '#000000',
  server: {
    androidScheme: 'https',
  },
  android: {
    // Release builds refuse http:// and mixed content; debug builds allow clear text to the
    // development backend through their own network security configuration.
    allowMixedContent: false,
  },
  plugins: {
    // The safe-area plugin owns the window's insets; light icons on the dark page from the first frame.
    SystemBars: { insetsHandling: 'disable' },
    SafeArea: { statusBarStyle: darkBars, navigationBarStyle: darkBars },
    // REST calls go through the platform's HTTP stack, so the production backend needs no
    // cross-origin setup for the app's https://localhost origin.
    CapacitorHttp: { enabled: true },
    // Foreground pushes are shown by the app itself on its own channel.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_stat_mekotel', iconColor: '#E94057' },
  },
};

export default config;
