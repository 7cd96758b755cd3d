import type { ConfigContext, ExpoConfig } from 'expo/config';

// The production club server; a build for another server sets OLK_API_BASE_URL.
const productionBaseUrl = 'https://club.olk-handball.fr';

/** STUN/TURN servers for match video, given at build time as a JSON array (never in code). */
function iceServers(raw: string | undefined): unknown[] {
  if (raw === undefined || raw.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('OLK_ICE_SERVERS must be a JSON array of ICE servers, e.g. [{"urls":"stun:stun.example.org"}]');
  }
  if (!Array.isArray(parsed)) throw new Error('OLK_ICE_SERVERS must be a JSON array of ICE servers');
  return parsed;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  return {
    ...config,
    name: 'OLK Handball',
    slug: 'olk-handball',
    version: '1.0.0',
    scheme: 'olkhandball',
    platforms: ['android', 'web'],
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0B0D12',
    icon: './assets/icon.png',
    android: {
      package: 'fr.olkhandball.app',
      versionCode: 1,
      // Firebase's google-services.json gives the app its FCM push tokens; a build without
      // it runs with push unavailable. Kept out of the repository, given per build.
      ...(process.env.OLK_GOOGLE_SERVICES_FILE ? { googleServicesFile: process.env.OLK_GOOGLE_SERVICES_FILE } : {}),
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0B0D12' },
      permissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.INTERNET',
      ],
      // Brought by the template and by plugins, used by nothing here: drawing over other apps
      // (restricted on the Play store), Bluetooth (WebRTC's plugin), and shared storage (photos
      // come through the system picker, the CSV export through the folder the member picks).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.BLUETOOTH',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    // The window title of the web app (the launcher name stays "OLK Handball").
    web: { output: 'single', favicon: './assets/favicon.png', bundler: 'metro', name: 'OLK Club', lang: 'fr' },
    plugins: [
      // On the web every route file is a chunk of its own, loaded when its screen is first
      // shown: a signed-out visitor downloads the sign-in screens, not live video or chat.
      // Android keeps one bundle (Hermes maps it at once; nothing to gain there).
      ['expo-router', { root: './src/app', asyncRoutes: { web: true } }],
      'expo-font',
      'expo-secure-store',
      [
        'expo-image-picker',
        {
          photosPermission: 'OLK Handball accède à vos photos pour changer votre photo de profil et envoyer des images dans le chat.',
          cameraPermission: 'OLK Handball utilise l’appareil photo pour prendre des photos de profil et filmer les matchs en direct.',
          microphonePermission: 'OLK Handball utilise le micro pour le son des matchs en direct.',
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: '#22C55E',
          defaultChannel: 'olk_handball_notifications',
        },
      ],
      [
        '@config-plugins/react-native-webrtc',
        {
          cameraPermission: 'OLK Handball utilise l’appareil photo pour filmer les matchs en direct.',
          microphonePermission: 'OLK Handball utilise le micro pour le son des matchs en direct.',
        },
      ],
      'expo-system-ui',
      ['expo-navigation-bar', { style: 'light' }],
      './plugins/with-cleartext-traffic.js',
      './plugins/with-launch-screen.js',
    ],
    extra: {
      apiBaseUrl: process.env.OLK_API_BASE_URL ?? productionBaseUrl,
      iceServers: iceServers(process.env.OLK_ICE_SERVERS),
    },
  };
};
