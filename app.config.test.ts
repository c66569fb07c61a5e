import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import appJson from './app.json';
import { DEMO_GOOGLE_SERVICES, googleServicesProblems, readBuildSettings, withBuildSettings } from './app.config';
import { firebaseSettings } from './platform/firebaseSettings';

const root = __dirname;
const APP_ID = '0f0e0d0c-0b0a-4090-8070-605040302010';
const scratch = mkdtempSync(join(tmpdir(), 'kelvo-config-'));
const projectFile = join(scratch, 'google-services.json');
writeFileSync(projectFile, '{}');
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const releaseReady = {
  EXPO_PUBLIC_API_BASE: 'https://api.kelvo.in',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: APP_ID,
  KELVO_UPDATES_URL: 'https://updates.example.com/kelvo',
  KELVO_GOOGLE_SERVICES_FILE: projectFile,
};

describe('build settings', () => {
  it('builds without any setting: the demo Firebase project, updates off, the app version as runtime', () => {
    const settings = readBuildSettings({}, root);
    expect(settings.googleServicesFile).toBe(DEMO_GOOGLE_SERVICES);
    const config = withBuildSettings(appJson.expo as ExpoConfig, settings);
    expect(config.updates).toMatchObject({ enabled: false, checkAutomatically: 'NEVER' });
    expect(config.updates).not.toHaveProperty('url');
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.android?.googleServicesFile).toBe(DEMO_GOOGLE_SERVICES);
    expect(config.extra?.oneSignalAppId).toBeNull();
  });

  it('puts each setting where the build reads it', () => {
    const settings = readBuildSettings(
      { ...releaseReady, KELVO_RUNTIME_VERSION: '2.1.0', KELVO_EAS_PROJECT_ID: APP_ID, EAS_BUILD_PROFILE: 'production' },
      root,
    );
    const config = withBuildSettings(appJson.expo as ExpoConfig, settings);
    expect(config.updates).toMatchObject({ enabled: true, url: 'https://updates.example.com/kelvo' });
    expect(config.runtimeVersion).toBe('2.1.0');
    expect(config.extra).toMatchObject({ oneSignalAppId: APP_ID, eas: { projectId: APP_ID } });
    expect(config.plugins).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/auth',
        ['onesignal-expo-plugin', { mode: 'production', disableLocation: true }],
      ]),
    );
    // What app.json holds is kept.
    expect(config).toMatchObject({ name: 'Kelvo', android: { package: 'in.kelvo.app' }, web: appJson.expo.web });
  });

  it.each([
    ['an update address over http', { KELVO_UPDATES_URL: 'http://updates.example.com' }, 'KELVO_UPDATES_URL must be an https:// address'],
    ['a runtime version with a space', { KELVO_RUNTIME_VERSION: '1.0 beta' }, 'KELVO_RUNTIME_VERSION may hold'],
    ['a push app id that is not a UUID', { EXPO_PUBLIC_ONESIGNAL_APP_ID: 'abc' }, 'EXPO_PUBLIC_ONESIGNAL_APP_ID must be the push app id'],
    ['a google-services file that is not there', { KELVO_GOOGLE_SERVICES_FILE: './nowhere.json' }, 'KELVO_GOOGLE_SERVICES_FILE names no file'],
    ['an EAS project id that is not a UUID', { KELVO_EAS_PROJECT_ID: 'kelvo' }, 'KELVO_EAS_PROJECT_ID must be a UUID'],
    [
      'a preview build without an https backend',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE: 'http://10.0.2.2:8080' },
      'EXPO_PUBLIC_API_BASE must be',
    ],
    ['a production build on the demo project', { ...releaseReady, KELVO_GOOGLE_SERVICES_FILE: '', EAS_BUILD_PROFILE: 'production' }, 'for a production build'],
    [
      'a production build naming the demo project',
      { ...releaseReady, KELVO_GOOGLE_SERVICES_FILE: 'firebase/google-services.demo.json', EAS_BUILD_PROFILE: 'production' },
      'for a production build',
    ],
    [
      'a production build without a push app id',
      { ...releaseReady, EXPO_PUBLIC_ONESIGNAL_APP_ID: ' ', EAS_BUILD_PROFILE: 'production' },
      'EXPO_PUBLIC_ONESIGNAL_APP_ID must be set',
    ],
    ['a production build without updates', { ...releaseReady, KELVO_UPDATES_URL: undefined, EAS_BUILD_PROFILE: 'production' }, 'KELVO_UPDATES_URL must be set'],
  ])('stops the build on %s, naming the setting', (_case, env, message) => {
    expect(() => readBuildSettings(env, root)).toThrow(message);
  });

  it('names every bad setting at once', () => {
    expect(() => readBuildSettings({ KELVO_UPDATES_URL: 'ftp://x', KELVO_EAS_PROJECT_ID: 'x' }, root)).toThrow(/KELVO_UPDATES_URL[\s\S]*KELVO_EAS_PROJECT_ID/);
  });

  it('lets a development build use the local backend over http', () => {
    expect(() => readBuildSettings({ EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_BASE: 'http://127.0.0.1:8080' }, root)).not.toThrow();
  });
});

describe('the google-services file', () => {
  const file = (projectId: unknown, packageName: unknown = 'in.kelvo.app') =>
    JSON.stringify({ project_info: { project_id: projectId }, client: [{ client_info: { android_client_info: { package_name: packageName } } }] });

  it('the demo file fits the app code without settings: both name the same demo project', () => {
    const demo = readFileSync(join(root, DEMO_GOOGLE_SERVICES), 'utf8');
    const { firebaseProjectId } = readBuildSettings({}, root);
    expect(firebaseProjectId).toBe(firebaseSettings({}).projectId);
    expect(googleServicesProblems(demo, firebaseProjectId, 'in.kelvo.app')).toEqual([]);
  });

  it('takes the project id the app code is built with', () => {
    expect(readBuildSettings({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: ' kelvo-prod ' }, root).firebaseProjectId).toBe('kelvo-prod');
  });

  it.each([
    ['text that is not JSON', '{"project_info": ', 'is not JSON'],
    ['JSON that is not an object', 'null', 'is not a google-services.json'],
    ['no project id', file(undefined), 'names no project_info.project_id'],
    ['a project id that is a number', file(7), 'names no project_info.project_id'],
    [
      'another project than the app code signs in with',
      file('kelvo-prod'),
      'is for the project "kelvo-prod" but EXPO_PUBLIC_FIREBASE_PROJECT_ID is "demo-kelvo"',
    ],
    ['no client for the package', file('demo-kelvo', 'in.other.app'), 'has no client for the package in.kelvo.app'],
    ['no clients at all', JSON.stringify({ project_info: { project_id: 'demo-kelvo' }, client: 'x' }), 'has no client for the package in.kelvo.app'],
  ])('reports %s', (_case, text, problem) => {
    expect(googleServicesProblems(text, 'demo-kelvo', 'in.kelvo.app')).toEqual([problem]);
  });
});
