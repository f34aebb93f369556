// Reads android/ as files: what each plugin in package.json needs on a phone is there,
// nothing more is asked of the member, and the icon and splash are the app's own.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { documentTable } from '../../models/chat_attachment';

const root = path.resolve(__dirname, '../../..');
const main = path.join(root, 'android/app/src/main');
const res = path.join(main, 'res');
/**
 * XML comments are cut before any pattern runs, so a permission or intent that is only commented
 * out does not count as declared.
 */
const read = (file: string) => readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');

interface Intent {
  readonly action: string;
  readonly categories: readonly string[];
  readonly scheme: string | null;
  readonly mimeType: string | null;
}

const manifest = read(path.join(main, 'AndroidManifest.xml'));
/**
 * An element is picked up only when android:name is its first attribute, because the pattern
 * expects the name straight after the tag.
 */
const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]!);
/**
 * Intents are taken from the queries block alone, so an intent-filter on an activity cannot
 * satisfy a plugin's need. With no such block this is "" and the intents list below is empty.
 */
const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
/**
 * A scheme or MIME type the intent lacks becomes null, which matches() tells apart from undefined,
 * its sign for "not asked about".
 */
const intents: Intent[] = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => ({
  action: body!.match(/<action android:name="([^"]+)"/)?.[1] ?? '',
  categories: [...body!.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]!),
  scheme: body!.match(/android:scheme="([^"]+)"/)?.[1] ?? null,
  mimeType: body!.match(/android:mimeType="([^"]+)"/)?.[1] ?? null,
}));

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const perm = (name: string) => `android.permission.${name}`;
const view = (scheme: string, categories: string[] = []): Partial<Intent> => ({ action: VIEW, scheme, categories });
/**
 * Extensions that share a MIME type would ask for the same intent twice, so duplicates are dropped
 * here.
 */
const documentTypes = [...new Set(documentTable.map(([, mime]) => mime))];
const storagePermissions = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES'].map(perm);

interface Needs {
  /** Permissions the manifest declares for it. */
  readonly permissions?: readonly string[];
  /** Permissions it must not bring: asking for them would refuse or prompt for nothing. */
  readonly without?: readonly string[];
  /**
   * Each entry must be met by at least one declared intent; fields left out of an entry are not
   * compared.
   */
  readonly queries?: ReadonlyArray<Partial<Intent>>;
  /** What it needs of the manifest or of capacitor.config.ts, when it needs more. */
  readonly check?: () => void;
}

/** What each Capacitor plugin the app depends on needs of the Android project. */
const needsOf: Readonly<Record<string, Needs>> = {
  '@capacitor/app': {},
  '@capacitor/keyboard': {},
  '@capacitor/preferences': {},
  '@capacitor/clipboard': {},
  // Only the app's own files and cache folders: no storage permission.
  '@capacitor/filesystem': { without: storagePermissions },
  // The system's document picker hands over the one file chosen.
  '@capawesome/capacitor-file-picker': { without: storagePermissions },
  // The phone's camera app takes the photo; a declared CAMERA would have to be granted first.
  '@capacitor/camera': {
    without: [perm('CAMERA'), ...storagePermissions],
    check: () => expect(manifest).toMatch(/"photopicker_activity:0:required"/),
  },
  '@capgo/capacitor-audio-recorder': { permissions: [perm('RECORD_AUDIO')], without: [perm('FOREGROUND_SERVICE_MICROPHONE')] },
  '@capacitor/share': { queries: [{ action: 'android.intent.action.SEND', mimeType: 'text/plain' }] },
  '@capacitor/browser': { queries: [view('https', [BROWSABLE]), view('http', [BROWSABLE])] },
  '@capacitor/app-launcher': { queries: [view('tel'), view('mailto')] },
  '@capacitor-community/file-opener': {
    queries: documentTypes.map((mimeType) => ({ action: VIEW, mimeType })),
    without: storagePermissions,
  },
  '@capgo/capacitor-social-login': {
    // toEqual compares the whole object, so a provider added to the config fails here until this
    // row is changed with it.
    check: () =>
      expect(config.plugins?.['SocialLogin']).toEqual({ providers: { google: true, facebook: false, apple: false, twitter: false } }),
  },
};

/** What the app itself needs, whatever the plugins. */
const appNeeds: Needs = {
  permissions: [perm('INTERNET')],
  check: () => {
    // Every address the server sheet accepts, http included.
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    // The base config covers hosts that have no domain rule of their own, which matters because
    // the server's address is not known at build time.
    expect(read(path.join(res, 'xml/network_security_config.xml'))).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    // The network config lets plain http out of the app, but a WebView page loaded over https
    // still needs mixed content allowed before it can fetch an http address.
    expect(config.android?.allowMixedContent).toBe(true);
    // The streamed answer must stay on the WebView's own fetch.
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: false });
    expect(config.plugins?.['CapacitorCookies']).toEqual({ enabled: false });
  },
};

/**
 * Picks the runtime dependencies whose own package.json has a capacitor.android entry. Each
 * manifest is read from node_modules, so a dependency that is not installed throws here;
 * devDependencies are not looked at.
 */
function capacitorPlugins(): string[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    const own = JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      capacitor?: { android?: unknown };
    };
    return own.capacitor?.android !== undefined;
  });
}

/**
 * A field left undefined in wanted accepts anything, and categories need only be a subset. So
 * view('tel') is met by a VIEW intent with scheme tel even if that intent also lists BROWSABLE,
 * while view('https', [BROWSABLE]) is not met by one without the category.
 */
function matches(intent: Intent, wanted: Partial<Intent>): boolean {
  return (
    (wanted.action === undefined || intent.action === wanted.action) &&
    (wanted.scheme === undefined || intent.scheme === wanted.scheme) &&
    (wanted.mimeType === undefined || intent.mimeType === wanted.mimeType) &&
    (wanted.categories ?? []).every((c) => intent.categories.includes(c))
  );
}

/**
 * Each expect carries the permission or the query as its message, since a bare true/false failure
 * would not say which one is missing. The first failure throws, so check runs only once the lists
 * have passed.
 */
function checkNeeds(needs: Needs): void {
  for (const p of needs.permissions ?? []) expect(permissions, p).toContain(p);
  for (const p of needs.without ?? []) expect(permissions, p).not.toContain(p);
  for (const q of needs.queries ?? []) expect(intents.some((i) => matches(i, q)), JSON.stringify(q)).toBe(true);
  needs.check?.();
}

describe('the Android project gives each plugin what it needs', () => {
  // Computed in the describe body rather than in a test, because it.each below needs the names
  // while tests are being collected.
  const plugins = capacitorPlugins();

  it('every Capacitor plugin in package.json has a row in the table', () => {
    expect(plugins.filter((name) => !(name in needsOf))).toEqual([]);
    // An empty list would let the line above pass and leave it.each with no cases, so finding no
    // plugin at all counts as a failure.
    expect(plugins.length).toBeGreaterThan(0);
  });

  it.each(plugins)('%s', (name) => {
    checkNeeds(needsOf[name] ?? { check: () => expect.fail(`${name} has no row in the table`) });
  });

  it('the app itself reaches every server address', () => checkNeeds(appNeeds));

  it('declares no permission that no plugin needs', () => {
    // The union is built from the installed plugins, not from every row of the table. If the audio
    // recorder left package.json, RECORD_AUDIO would fail here even though its row remained.
    const needed = new Set([appNeeds, ...plugins.map((name) => needsOf[name] ?? {})].flatMap((n) => n.permissions ?? []));
    expect(permissions.filter((p) => !needed.has(p))).toEqual([]);
  });

  it('is named "ZuvaraAI" under its icon', () => {
    expect(read(path.join(res, 'values/strings.xml'))).toMatch(/<string name="app_name">ZuvaraAI<\/string>/);
    expect(config.appName).toBe('ZuvaraAI');
  });
});

/** The files of Capacitor's Android template, by path under android/. */
function templateFiles(): Map<string, Buffer> {
  // The archive is unpacked in memory and walked by hand; the map's buffers are views into this
  // one buffer, not copies.
  const tar = gunzipSync(readFileSync(path.join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')));
  const files = new Map<string, Buffer>();
  // A tar is a run of 512-byte blocks: one header per entry, then its content padded to a whole
  // block. The bound makes sure a full header is left to read.
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    // Text fields are padded with NULs, so everything from the first NUL on is cut; the s flag
    // lets the cut run across newline bytes too.
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    // An all-zero block marks the end of the archive and shows up here as an empty name.
    if (name === '') break;
    // The ustar format splits a path too long for the 100-byte name field and keeps its leading
    // folders in this prefix.
    const prefix = header.subarray(345, 500).toString('utf8').replace(/\0.*$/s, '');
    // Sizes are octal text: "00000001750" is 1000 bytes. The step below then moves on by 512 for
    // the header plus 1024 for two content blocks, 1536 in all.
    const size = parseInt(header.subarray(124, 136).toString('utf8').replace(/\0.*$/s, '').trim() || '0', 8);
    const full = (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, '');
    // Only regular files, type "0" or the older NUL, are kept. Folders and other entries are
    // skipped, yet the offset still has to move past them.
    if (header[156] === 0x30 || header[156] === 0) files.set(full, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Paths come back relative to the folder and with forward slashes on every system, so failures
 * read the same everywhere.
 */
function pngsUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.png'))
    .map((f) => f.split(path.sep).join('/'));
}

/** The colour at a fraction of the image's width and height, as "#rrggbb". */
async function colourAt(file: string, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Subtracting 1 keeps a fraction of 1 on the last pixel instead of one past it. In a 101 by 101
  // image with 3 channels, (0.5, 0.5) is row 50, column 50, so the offset is (50 * 101 + 50) * 3 =
  // 15300.
  const at = (Math.floor(y * (info.height - 1)) * info.width + Math.floor(x * (info.width - 1))) * info.channels;
  return '#' + [...data.subarray(at, at + 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('the icon and splash are the app’s own', () => {
  const template = templateFiles();

  it('no image or icon layer is still the template’s', () => {
    // Comparing content hashes instead of names finds a template image even if it was renamed or
    // moved to another density folder.
    const templateHashes = new Set([...template].filter(([name]) => name.includes('/res/')).map(([, bytes]) => sha(bytes)));
    // Guards the comparison: if the archive were read wrongly and gave few or no files, nothing
    // would match and the test would pass without proving anything.
    expect(templateHashes.size).toBeGreaterThan(10);
    const left = pngsUnder(res).filter((f) => templateHashes.has(sha(readFileSync(path.join(res, f)))));
    expect(left).toEqual([]);
    // These two are XML, which the PNG scan above does not cover, so their absence is checked by
    // name.
    for (const vector of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml']) {
      expect(existsSync(path.join(res, vector)), vector).toBe(false);
    }
  });

  it.each(densities)('has the launcher, round and adaptive icon layers at %s', (density) => {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      expect(existsSync(path.join(res, `mipmap-${density}/${name}.png`)), `${density}/${name}`).toBe(true);
    }
  });

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])('%s is adaptive, with a monochrome layer for themed icons', (file) => {
    const xml = read(path.join(res, 'mipmap-anydpi-v26', file));
    // The gap in the pattern is lazy and spans lines, so the image reference may sit in an element
    // nested inside the layer.
    for (const layer of ['background', 'foreground', 'monochrome']) expect(xml).toMatch(new RegExp(`<${layer}>[\\s\\S]*?@mipmap/ic_launcher_`));
  });

  it('the icon is drawn in the brand gradient, the glyph alone on clear ground', async () => {
    // The gradient runs from the accent (#e11d48) at the top left to amber (#f59e0b).
    expect(await colourAt(path.join(res, 'mipmap-xxxhdpi/ic_launcher_background.png'), 0, 0)).toBe('#e11d48');
    expect(await colourAt(path.join(res, 'mipmap-xxxhdpi/ic_launcher_background.png'), 1, 1)).toBe('#f59e0b');
    // The alpha channel is confirmed first, because corner[3] below is the alpha byte only when
    // pixels have four channels.
    const { channels, hasAlpha } = await sharp(path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png')).metadata();
    expect([channels, hasAlpha]).toEqual([4, true]);
    const corner = await sharp(path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png')).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer();
    expect(corner[3]).toBe(0);
  });

  it.each([
    ['light', 'drawable-port-xxhdpi/splash.png', '#faf5f1'],
    ['dark', 'drawable-port-night-xxhdpi/splash.png', '#161211'],
    ['light landscape', 'drawable-land-xxhdpi/splash.png', '#faf5f1'],
    ['dark landscape', 'drawable-land-night-xxhdpi/splash.png', '#161211'],
  ])('the %s splash is the page colour with the mark in its middle', async (_, file, page) => {
    // Sampled slightly in from the corner for the page colour, then at the centre, where any other
    // colour is taken as the mark.
    expect(await colourAt(path.join(res, file), 0.05, 0.05)).toBe(page);
    expect(await colourAt(path.join(res, file), 0.5, 0.5)).not.toBe(page);
  });

  it('Android 12 and later show the icon on the page colour, light and dark', () => {
    // A missing style gives "", so the expectations below fail with a readable message instead of
    // a TypeError.
    const launch = read(path.join(res, 'values/styles.xml')).match(/<style name="AppTheme.NoActionBarLaunch"[\s\S]*?<\/style>/)?.[0] ?? '';
    expect(launch).toMatch(/<item name="windowSplashScreenBackground">@color\/zv_splash_background<\/item>/);
    expect(launch).toMatch(/<item name="windowSplashScreenAnimatedIcon">@mipmap\/ic_launcher<\/item>/);
    const colour = (folder: string) => read(path.join(res, folder, 'splash.xml')).match(/name="zv_splash_background">(#\w+)</)?.[1];
    // Compared as written in the XML, so letter case counts here, while colourAt reports the same
    // two page colours in lower case.
    expect([colour('values'), colour('values-night')]).toEqual(['#FAF5F1', '#161211']);
  });
});
