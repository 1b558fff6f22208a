import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvex.app',
  appName: 'Orvex',
  webDir: 'www',
  plugins: {
    // The app hides the splash screen itself once start-up has chosen its first screen.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
