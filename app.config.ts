// The app's build settings. A release (any build profile but development) must carry the
// hosted backend's address and public key, over https, or it would talk to the phone itself
// or in the clear: such a build is refused with a sentence. The icons and splash come from
// assets/, drawn from the logo by scripts/make-icons.ts.
//
// The build tools load this file alone (a relative import of another TypeScript file does
// not load), so it carries its own rules and the one theme colour it needs.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The theme's screen colour (src/core/theme.ts, checked equal by the config's tests). */
export const SCREEN_COLOUR = '#060c09';

// Granted by the plugins' and the template's manifests but never used: the release leaves
// them out, so the phone asks for nothing the app does not do.
export const BLOCKED_PERMISSIONS = [
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export type ReleaseSettings = {
  /** The build profile: the build service's, else APP_VARIANT, else development. */
  profile: string;
  development: boolean;
  /** Where over-the-air updates come from; none turns them off. */
  updatesUrl: string | null;
  /** The build service's project, when the app is linked to one. */
  projectId: string | null;
};

export const DEVELOPMENT = 'development';

function value(env: BuildEnv, name: string): string {
  return env[name]?.trim() ?? '';
}

export function buildProfile(env: BuildEnv): string {
  return value(env, 'EAS_BUILD_PROFILE') || value(env, 'APP_VARIANT') || DEVELOPMENT;
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The build's settings; throws with the sentence to show when a release lacks one. */
export function releaseSettings(env: BuildEnv): ReleaseSettings {
  const profile = buildProfile(env);
  const development = profile === DEVELOPMENT;
  const backendUrl = value(env, 'EXPO_PUBLIC_SUPABASE_URL');
  const anonKey = value(env, 'EXPO_PUBLIC_SUPABASE_ANON_KEY');
  const projectId = value(env, 'EAS_PROJECT_ID') || null;
  const updatesUrl = value(env, 'UPDATES_URL') || (projectId ? `https://u.expo.dev/${projectId}` : null);
  if (!development) {
    const missing = [backendUrl ? null : 'EXPO_PUBLIC_SUPABASE_URL', anonKey ? null : 'EXPO_PUBLIC_SUPABASE_ANON_KEY'].filter(Boolean);
    if (missing.length > 0) {
      throw new Error(
        `The ${profile} build needs ${missing.join(' and ')}: set the hosted backend's address and public key for this build profile (without them the app would look for its backend on the phone itself).`,
      );
    }
    if (!isHttps(backendUrl)) {
      throw new Error(`The ${profile} build needs an https:// address in EXPO_PUBLIC_SUPABASE_URL, not "${backendUrl}": the app sends its sign-ins and sales there.`);
    }
    if (updatesUrl && !isHttps(updatesUrl)) {
      throw new Error(`The ${profile} build needs an https:// address in UPDATES_URL, not "${updatesUrl}": the app runs the code it downloads from there.`);
    }
  }
  return { profile, development, updatesUrl, projectId };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = releaseSettings(process.env);
  const splash = { image: './assets/splash-icon.png', backgroundColor: SCREEN_COLOUR };
  return {
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: SCREEN_COLOUR,
    platforms: ['android', 'web'],
    runtimeVersion: { policy: 'appVersion' },
    updates: release.updatesUrl
      ? { enabled: true, url: release.updatesUrl, checkAutomatically: 'ON_ERROR_RECOVERY', fallbackToCacheTimeout: 0 }
      : { enabled: false },
    android: {
      package: 'app.velmora.pos',
      // The build service counts version codes up itself (eas.json); this is the first.
      versionCode: 1,
      userInterfaceStyle: 'dark',
      softwareKeyboardLayoutMode: 'resize',
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: SCREEN_COLOUR,
      },
      // The camera reads barcodes (asked for when a scan is first asked for); one short buzz
      // confirms a read.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.READ_CONTACTS',
        'android.permission.CAMERA',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    plugins: [
      'expo-system-ui',
      ['expo-splash-screen', { ...splash, imageWidth: 160, resizeMode: 'contain', dark: splash }],
      ['expo-contacts', { contactsPermission: 'Velmora reads your contacts only when you import them as customers.' }],
      // Barcodes only: no video is recorded, so no microphone.
      ['expo-camera', { cameraPermission: 'Velmora uses the camera only to read product barcodes.', recordAudioAndroid: false }],
    ],
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velmora',
      shortName: 'Velmora',
      backgroundColor: SCREEN_COLOUR,
      themeColor: SCREEN_COLOUR,
      favicon: './assets/favicon.png',
    },
    // The build service finds the app's project here.
    ...(release.projectId ? { extra: { eas: { projectId: release.projectId } } } : {}),
  };
};
