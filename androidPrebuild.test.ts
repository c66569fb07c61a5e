// Generates the Android project the way a device build does (npm run android:prebuild) in copies of
// the project's config inputs, once as a clean clone (no setting) and once with every setting filled,
// and reads what came out.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { EXCLUDED_DOMAINS } from './app.config';

jest.setTimeout(180_000);

// What prebuild reads: the package (plugins, scripts), the config, the pictures and the Firebase file.
const INPUTS = ['package.json', 'app.json', 'app.config.ts', 'img', 'firebase'];
const ONESIGNAL_APP_ID = '0f0e0d0c-0b0a-4090-8070-605040302010';
const TEST_PROJECT = {
  project_info: { project_number: '123456789012', project_id: 'kelvo-prebuild-check' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:abcdef0123456789',
        android_client_info: { package_name: 'in.kelvo.app' },
      },
      api_key: [{ current_key: 'ANotARealKeyOnlyForThePrebuildCheck0000' }],
    },
  ],
  configuration_version: '1',
};
const SETTINGS = {
  KELVO_UPDATES_URL: 'https://updates.example.com/kelvo',
  KELVO_RUNTIME_VERSION: '1.0.0-check',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: ONESIGNAL_APP_ID,
  KELVO_GOOGLE_SERVICES_FILE: './google-services.json',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kelvo-prebuild-check',
};

interface Generated {
  work: string;
  status: number | null;
  output: string;
}

const projects: Record<'clean' | 'configured' | 'mismatched', Generated> = {} as never;

// The developer's own settings must not leak into the run.
function baseEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^(KELVO_|EXPO_PUBLIC_|EAS_BUILD)/.test(name)) delete env[name];
  }
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
}

function generate(settings: Record<string, string>): Promise<Generated> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-prebuild-'));
  for (const input of INPUTS) cpSync(join(__dirname, input), join(work, input), { recursive: true });
  symlinkSync(join(__dirname, 'node_modules'), join(work, 'node_modules'), 'dir');
  writeFileSync(join(work, 'google-services.json'), JSON.stringify(TEST_PROJECT));
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', 'android:prebuild'], { cwd: work, env: { ...baseEnv(), ...settings } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ work, status, output }));
  });
}

beforeAll(async () => {
  [projects.clean, projects.configured, projects.mismatched] = await Promise.all([
    generate({}),
    generate(SETTINGS),
    // A real project's file while the app code is still built for the demo project.
    generate({ KELVO_GOOGLE_SERVICES_FILE: './google-services.json' }),
  ]);
});

afterAll(() => {
  for (const project of Object.values(projects)) rmSync(project.work, { recursive: true, force: true });
});

const androidOf = (which: keyof typeof projects) => join(projects[which].work, 'android');
const readIn = (which: keyof typeof projects, path: string) => readFileSync(join(androidOf(which), path), 'utf8');

async function applicationOf(which: keyof typeof projects) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(androidOf(which), 'app/src/main/AndroidManifest.xml'));
  return { manifest, application: AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) };
}

function metaDataOf(application: AndroidConfig.Manifest.ManifestApplication): Record<string, string | undefined> {
  return Object.fromEntries((application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]));
}

describe.each(['clean', 'configured'] as const)('the Android project generated from a %s checkout', (which) => {
  const android = () => androidOf(which);
  const read = (path: string) => readIn(which, path);
  const manifest = async () => (await applicationOf(which)).manifest;

  it('is generated without changing package.json', () => {
    const { status, output, work } = projects[which];
    expect({ status, output }).toEqual({ status: 0, output: expect.any(String) });
    expect(readFileSync(join(work, 'package.json'), 'utf8')).toBe(readFileSync(join(__dirname, 'package.json'), 'utf8'));
  });

  it('is the app "Kelvo" under the package in.kelvo.app', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/namespace ['"]in\.kelvo\.app['"]/);
    expect(gradle).toMatch(/applicationId ['"]in\.kelvo\.app['"]/);
    const strings = read('app/src/main/res/values/strings.xml');
    expect(strings).toMatch(/<string name="app_name">Kelvo<\/string>/);
    // Light whatever the phone's theme, as the screens are drawn for a light ground.
    expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
    // The activity starts the root index.ts registers, under the app's name.
    expect(read('app/src/main/java/in/kelvo/app/MainActivity.kt')).toMatch(/getMainComponentName\(\)[^"]*"Kelvo"/);
  });

  it('asks for the position, the network and vibration only, and strips what the template adds', async () => {
    const permissions = (await manifest()).manifest['uses-permission'] ?? [];
    const declared = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    // Android 12 and later want the approximate position asked for with the precise one.
    expect(declared.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  it('keeps the session out of cloud backups and device transfers', async () => {
    const { application } = await applicationOf(which);
    expect(application.$['android:allowBackup']).toBe('false');
    const rulesOf = async (attribute: 'android:fullBackupContent' | 'android:dataExtractionRules') => {
      const name = /^@xml\/(\w+)$/.exec(application.$[attribute] ?? '')?.[1];
      expect(name).toBeTruthy();
      return XML.readXMLAsync({ path: join(android(), `app/src/main/res/xml/${name}.xml`) });
    };
    const excluded = (section: { exclude?: { $: { domain: string; path: string } }[] }) =>
      (section.exclude ?? [])
        .filter((e) => e.$.path === '.')
        .map((e) => e.$.domain)
        .sort();
    const everything = [...EXCLUDED_DOMAINS].sort();

    const backup = (await rulesOf('android:fullBackupContent')) as any;
    expect(excluded(backup['full-backup-content'])).toEqual(everything);
    expect(backup['full-backup-content'].include).toBeUndefined();

    const extraction = (await rulesOf('android:dataExtractionRules')) as any;
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [rules] = extraction['data-extraction-rules'][section];
      expect({ section, excluded: excluded(rules), include: rules.include }).toEqual({ section, excluded: everything, include: undefined });
    }
  });

  it('lets only the debug build speak plain http', async () => {
    const { application } = await applicationOf(which);
    expect(application.$['android:usesCleartextTraffic']).not.toBe('true');
    expect(read('app/src/debug/AndroidManifest.xml')).toMatch(/usesCleartextTraffic="true"/);
  });

  it('has the launcher icons and a white splash with the logo picture', () => {
    const res = join(android(), 'app/src/main/res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(readdirSync(join(res, `mipmap-${density}`)).sort()).toEqual(['ic_launcher.webp', 'ic_launcher_foreground.webp', 'ic_launcher_round.webp']);
      expect(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    const colors = read('app/src/main/res/values/colors.xml');
    expect(colors).toMatch(/<color name="iconBackground">#FFFFFF<\/color>/);
    expect(colors).toMatch(/<color name="splashscreen_background">#FFFFFF<\/color>/);
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
    expect(styles).toMatch(/<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/);
  });
});

describe('the settings in the generated project', () => {
  it('takes code updates from the set address and runtime, and never checks at launch', async () => {
    expect(metaDataOf((await applicationOf('configured')).application)).toMatchObject({
      'expo.modules.updates.ENABLED': 'true',
      'expo.modules.updates.EXPO_UPDATE_URL': 'https://updates.example.com/kelvo',
      'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH': 'NEVER',
      'expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS': '0',
    });
    expect(readIn('configured', 'app/src/main/res/values/strings.xml')).toMatch(/<string name="expo_runtime_version">1\.0\.0-check<\/string>/);
  });

  it('signs in with the Firebase project of the set google-services file', () => {
    expect(JSON.parse(readIn('configured', 'app/google-services.json'))).toEqual(TEST_PROJECT);
    expect(readIn('configured', 'app/build.gradle')).toMatch(/apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    expect(readIn('configured', 'build.gradle')).toMatch(/classpath ['"]com\.google\.gms:google-services:/);
  });

  it('builds the push client without its location module', () => {
    expect(readIn('configured', 'gradle.properties')).toMatch(/^onesignal\.disableLocation=true$/m);
  });

  it('stops when the google-services file is for another project than the app code', () => {
    expect(projects.mismatched.status).not.toBe(0);
    expect(projects.mismatched.output).toContain(
      'KELVO_GOOGLE_SERVICES_FILE (./google-services.json) is for the project "kelvo-prebuild-check" but EXPO_PUBLIC_FIREBASE_PROJECT_ID is "demo-kelvo"',
    );
  });

  it('without settings: updates off, and the demo project of the Auth emulator', async () => {
    expect(metaDataOf((await applicationOf('clean')).application)).toMatchObject({ 'expo.modules.updates.ENABLED': 'false' });
    expect(readIn('clean', 'app/google-services.json')).toBe(readFileSync(join(__dirname, 'firebase/google-services.demo.json'), 'utf8'));
    expect(readIn('clean', 'app/src/main/res/values/strings.xml')).toMatch(/<string name="expo_runtime_version">1\.0\.0<\/string>/);
  });

  it('uses one template version in the npm script and in every EAS profile', () => {
    const pkg = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8'));
    const template = /--template (\S+)/.exec(pkg.scripts['android:prebuild'])?.[1];
    // The template inside the expo package may belong to a later SDK: name the SDK's own, exactly.
    const sdk = String(pkg.dependencies.expo).split('.')[0];
    expect(template).toMatch(new RegExp(`^expo-template-bare-minimum@${sdk}\\.\\d+\\.\\d+$`));
    const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8'));
    for (const [name, profile] of Object.entries<{ prebuildCommand?: string }>(eas.build)) {
      expect({ name, template: /--template (\S+)/.exec(profile.prebuildCommand ?? '')?.[1] }).toEqual({ name, template });
    }
  });
});
