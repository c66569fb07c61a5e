import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

// The device build's settings come from the environment (or an EAS environment), never from the repo.
export interface BuildSettings {
  /** The EAS build profile, when EAS builds: development, preview or production. */
  profile?: string;
  /** Where the update service serves the app's code packages; updates stay off without it. */
  updatesUrl?: string;
  /** Which native build a code package fits; the app's version when unset. */
  runtimeVersion?: string;
  /** The push service's application id, read by the app's code. */
  oneSignalAppId?: string;
  /** google-services.json of the Firebase project, relative to the project folder. */
  googleServicesFile: string;
  /** The Firebase project the app's code signs in with (a "demo-" one talks to the Auth emulator). */
  firebaseProjectId: string;
  easProjectId?: string;
  /** The backend's address, read by the app's code. */
  apiBase?: string;
}

type Env = Record<string, string | undefined>;

/** The Auth emulator's demo project: what a build without a Firebase project of its own signs in with. */
export const DEMO_GOOGLE_SERVICES = './firebase/google-services.demo.json';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

/** Reads and checks the settings; a malformed or missing one stops the build with its name. */
export function readBuildSettings(env: Env, projectRoot: string): BuildSettings {
  const settings: BuildSettings = {
    profile: value(env, 'EAS_BUILD_PROFILE'),
    updatesUrl: value(env, 'KELVO_UPDATES_URL'),
    runtimeVersion: value(env, 'KELVO_RUNTIME_VERSION'),
    oneSignalAppId: value(env, 'EXPO_PUBLIC_ONESIGNAL_APP_ID'),
    googleServicesFile: value(env, 'KELVO_GOOGLE_SERVICES_FILE') ?? DEMO_GOOGLE_SERVICES,
    // Same default as platform/firebaseSettings.ts.
    firebaseProjectId: value(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID') ?? 'demo-kelvo',
    easProjectId: value(env, 'KELVO_EAS_PROJECT_ID'),
    apiBase: value(env, 'EXPO_PUBLIC_API_BASE'),
  };
  const problems: string[] = [];
  const release = settings.profile === 'preview' || settings.profile === 'production';
  if (settings.updatesUrl && !/^https:\/\/[^\s/]+/.test(settings.updatesUrl)) {
    problems.push(`KELVO_UPDATES_URL must be an https:// address, got "${settings.updatesUrl}"`);
  }
  if (settings.runtimeVersion && !/^[\w.+-]{1,64}$/.test(settings.runtimeVersion)) {
    problems.push(`KELVO_RUNTIME_VERSION may hold letters, digits and . + - _ only, got "${settings.runtimeVersion}"`);
  }
  if (settings.oneSignalAppId && !UUID.test(settings.oneSignalAppId)) {
    problems.push(`EXPO_PUBLIC_ONESIGNAL_APP_ID must be the push app id (a UUID of 36 characters), got "${settings.oneSignalAppId}"`);
  }
  if (!existsSync(resolve(projectRoot, settings.googleServicesFile))) {
    problems.push(`KELVO_GOOGLE_SERVICES_FILE names no file: "${settings.googleServicesFile}"`);
  }
  if (settings.easProjectId && !UUID.test(settings.easProjectId)) {
    problems.push(`KELVO_EAS_PROJECT_ID must be a UUID, got "${settings.easProjectId}"`);
  }
  // Release builds refuse plain http, so the backend must be reached over TLS.
  if (release && !/^https:\/\/[^\s/]+/.test(settings.apiBase ?? '')) {
    problems.push(`EXPO_PUBLIC_API_BASE must be the backend's https:// address for a ${settings.profile} build`);
  }
  if (settings.profile === 'production') {
    if (resolve(projectRoot, settings.googleServicesFile) === resolve(projectRoot, DEMO_GOOGLE_SERVICES)) {
      problems.push("KELVO_GOOGLE_SERVICES_FILE must name the Firebase project's google-services.json for a production build");
    }
    if (!settings.oneSignalAppId) problems.push('EXPO_PUBLIC_ONESIGNAL_APP_ID must be set for a production build');
    if (!settings.updatesUrl) problems.push('KELVO_UPDATES_URL must be set for a production build');
  }
  if (problems.length) throw new Error(`Build settings:\n  ${problems.join('\n  ')}`);
  return settings;
}

// Every place the app keeps data: the session token (secure store), the saved record (async storage)
// and the sign-in service's own state. Nothing of it is worth restoring without the user signing in.
export const EXCLUDED_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

export const BACKUP_RULES = 'kelvo_backup_rules';
export const EXTRACTION_RULES = 'kelvo_data_extraction_rules';

const excludes = (indent: string) => EXCLUDED_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

// Android 11 and older read full-backup-content; allowBackup="false" already turns it off there.
const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

// Android 12 and later still move data to a new phone when allowBackup is false, unless these rules say no.
const extractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** Keeps the session (and everything else the app stores) out of cloud backups and device transfers. */
export const withBackupRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${BACKUP_RULES}.xml`), backupRulesXml);
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), extractionRulesXml);
      return mod;
    },
  ]);
};

/** The name index.ts registers the root under: app.json's own `name`. */
function registeredName(): string {
  return (JSON.parse(readFileSync(join(__dirname, 'app.json'), 'utf8')) as { name: string }).name;
}

const MAIN_COMPONENT = /(getMainComponentName\(\)[^"]*")main(")/;

/** The activity starts the root registered under the app's name (index.ts), the one registration. */
export const withMainComponentName: ConfigPlugin<string> = (config, name) =>
  withMainActivity(config, (mod) => {
    if (!MAIN_COMPONENT.test(mod.modResults.contents)) throw new Error('MainActivity names no "main" component to rename');
    mod.modResults.contents = mod.modResults.contents.replace(MAIN_COMPONENT, `$1${name}$2`);
    return mod;
  });

/**
 * What is wrong with a google-services.json for this app: the native module signs in with the project
 * it names, the app's code decides by its own project id whether to use the Auth emulator, so the two
 * must agree, and the file must know the app's package.
 */
export function googleServicesProblems(text: string, projectId: string, androidPackage: string): string[] {
  let file: { project_info?: { project_id?: unknown }; client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[] };
  try {
    file = JSON.parse(text);
  } catch {
    return ['is not JSON'];
  }
  if (!file || typeof file !== 'object') return ['is not a google-services.json'];
  const problems: string[] = [];
  const named = file.project_info?.project_id;
  if (typeof named !== 'string' || !named) problems.push('names no project_info.project_id');
  else if (named !== projectId) {
    problems.push(`is for the project "${named}" but EXPO_PUBLIC_FIREBASE_PROJECT_ID is "${projectId}"`);
  }
  const packages = Array.isArray(file.client) ? file.client.map((c) => c?.client_info?.android_client_info?.package_name) : [];
  if (!packages.includes(androidPackage)) problems.push(`has no client for the package ${androidPackage}`);
  return problems;
}

// Runs with the Android project only, so a web build needs no google-services file.
const withGoogleServicesCheck: ConfigPlugin<{ file: string; projectId: string }> = (config, { file, projectId }) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const path = resolve(mod.modRequest.projectRoot, file);
      const problems = googleServicesProblems(readFileSync(path, 'utf8'), projectId, mod.android?.package ?? '');
      if (problems.length) throw new Error(`KELVO_GOOGLE_SERVICES_FILE (${file}) ${problems.join('; ')}`);
      return mod;
    },
  ]);

/** app.json holds the fixed part; this adds what the settings decide. */
export function withBuildSettings(base: ExpoConfig, settings: BuildSettings): ExpoConfig {
  const config: ExpoConfig = {
    ...base,
    android: { ...base.android, googleServicesFile: settings.googleServicesFile },
    // The app checks on each resume and applies at the next one (platform/updates.ts), so the
    // service itself never checks at launch.
    updates: {
      ...base.updates,
      enabled: Boolean(settings.updatesUrl),
      ...(settings.updatesUrl ? { url: settings.updatesUrl } : {}),
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
    },
    runtimeVersion: settings.runtimeVersion ?? base.runtimeVersion ?? { policy: 'appVersion' },
    plugins: [
      ...(base.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      // "mode" only picks the iOS push environment; the location module is not used.
      ['onesignal-expo-plugin', { mode: settings.profile === 'development' ? 'development' : 'production', disableLocation: true }],
    ],
    extra: {
      ...base.extra,
      oneSignalAppId: settings.oneSignalAppId ?? null,
      ...(settings.easProjectId ? { eas: { ...base.extra?.eas, projectId: settings.easProjectId } } : {}),
    },
  };
  return withGoogleServicesCheck(withMainComponentName(withBackupRules(config), registeredName()), {
    file: settings.googleServicesFile,
    projectId: settings.firebaseProjectId,
  });
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => withBuildSettings(config as ExpoConfig, readBuildSettings(process.env, projectRoot));
