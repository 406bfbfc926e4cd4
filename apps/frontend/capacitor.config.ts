// The shape the native tooling reads. Its CLI needs a newer Node than the app's tooling, so it
// is not a dependency here; `npx cap sync` runs on a machine set up for the native builds.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.vantrelo.app',
  appName: 'Lumivo',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The root hides it once it has shown its first screen.
      launchAutoHide: false,
    },
    Keyboard: {
      resize: 'body',
      resizeOnFullScreen: true,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_icon',
      iconColor: '#25b4e1',
    },
    BackgroundRunner: {
      label: 'com.vantrelo.background.task',
      src: 'assets/background/background.js',
      event: 'backgroundHeartbeat',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
  },
};

export default config;
