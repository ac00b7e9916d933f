import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readSiteOrigin, cleartextHost } = require('./config/siteOrigin');

const BRAND_GREEN = '#15643F';

export default ({ config }: ConfigContext): ExpoConfig => {
  const siteOrigin: string = readSiteOrigin(process.env);
  // The shop's Firebase project, for push messages; kept out of the repository.
  const googleServicesFile = process.env.HALVREN_GOOGLE_SERVICES_FILE || undefined;
  return {
    ...config,
    name: 'Halvren Traders',
    slug: 'halvren-traders',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    android: {
      package: 'com.halvren.traders',
      ...(googleServicesFile ? { googleServicesFile } : {}),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: BRAND_GREEN,
      },
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      [
        'expo-notifications',
        { icon: './assets/ic_stat_notify.png', color: BRAND_GREEN, defaultChannel: 'halvren_high' },
      ],
      'expo-secure-store',
      [
        'expo-local-authentication',
        { faceIDPermission: 'Halvren Traders uses your face to unlock the app and sign you in.' },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission:
            'Halvren Traders uses the camera to take photos you add to the shop\u2019s pages.',
          microphonePermission: false,
        },
      ],
      // The app's icon font, packaged with the app: the icons draw without loading anything.
      ['expo-font', { fonts: ['./assets/fonts/HalvrenIcons.ttf'] }],
      './plugins/withAndroidLinkQueries',
      ['./plugins/withSiteCleartext', { host: cleartextHost(siteOrigin) }],
    ],
    extra: { siteOrigin },
  };
};
