/*
 * Follows ThemeService through its document sources and checks which theme ends up in force and
 * what is left in the cache. The first group runs the real sources against a local HTTP server
 * whose routes each test can change, and tells documents apart by page background. The second
 * group skips HTTP, hands a document straight to the service as the packaged asset and inspects
 * the resulting theme. Server requests run in the background after init or a switch-on returns, so
 * tests about them poll instead of awaiting.
 */
import type { Theme } from '@mui/material/styles';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../config/theme/app_theme';
import { DEFAULT_SCHEME_COLORS } from '../config/theme/color_scheme_data';
import { argbToCss } from '../config/theme/argb_color';
import { setLogSink } from '../log';
import { ApiClient } from '../network/api_client';
import {
  reply,
  startTestHttpServer,
  type Handler,
  type TestHttpServer,
} from '../../test_support/test_http_server';
import { installPlatform } from '../../platform/platform';
import { FakeSecureStore } from '../../test_support/platform_fakes';
import { RecordingPreferences } from '../../test_support/theme_fakes';
import shipped from '../../../public/assets/theme.json';
import { ThemePreferenceKeys, ThemeService } from './theme_service';
import { createThemeSources } from './theme_service_sources';

/** Flat documents told apart by their page background. */
const CACHED = { primary: '#2E7D32', background: '#010101' };
const ASSET = { primary: '#2E7D32', background: '#020202' };
const SERVER = { primary: '#2E7D32', background: '#030303' };
/**
 * Taken from a separately built theme, so it serves for comparing values; tests that need the same
 * object read it from the service.
 */
const BUILT_IN_BACKGROUND = AppTheme._buildTheme().palette.background.default;

const ASSET_PATH = '/assets/theme.json';
const THEME_PATH = '/api/theme';

function json(value: unknown): Handler {
  return reply(200, 'application/json', JSON.stringify(value));
}

/**
 * Returns without writing a response, so the request stays open and the client has to give up by
 * itself.
 */
const never: Handler = () => undefined;

function background(theme: Theme): string {
  return theme.palette.background.default;
}

describe('ThemeService sources', () => {
  let server: TestHttpServer;
  let routes: Map<string, Handler>;
  let restoreLog: () => void;
  let uninstall: () => void;

  beforeAll(() => {
    uninstall = installPlatform({ secureStore: new FakeSecureStore() });
  });
  afterAll(() => {
    uninstall();
  });
  // A fresh listener per test, so a background request of one test never reaches the next.
  beforeEach(async () => {
    routes = new Map([
      [ASSET_PATH, json(ASSET)],
      [THEME_PATH, json(SERVER)],
    ]);
    server = await startTestHttpServer();
    // The route is looked up on each request, so a test may change the map after the server has
    // started. A path without a route gets 404.
    server.handle((request, response) => {
      const handler = routes.get(request.path) ?? reply(404, null, '');
      handler(request, response);
    });
    restoreLog = setLogSink(() => undefined);
  });
  afterEach(async () => {
    restoreLog();
    await server.close();
  });

  // The asset and the API share one origin here, so the server's request list shows the order of
  // both. The short timeout keeps the test of an unanswered request quick.
  function serviceWith(prefs: RecordingPreferences): ThemeService {
    return new ThemeService({
      preferences: () => prefs,
      sources: createThemeSources({
        packageOrigin: server.origin,
        siteOrigin: server.origin,
        client: new ApiClient({ connectTimeoutMs: 150 }),
      }),
    });
  }

  function paths(): string[] {
    return server.requests.map((request) => request.path);
  }

  /** Waits until the background server request has been answered and handled. */
  async function serverSettled(service: ThemeService, expected: string): Promise<void> {
    // The service writes the cache before it puts the server's theme in force, so once this
    // background shows, the cache can be checked without further waiting.
    await expect.poll(() => background(service.currentTheme)).toBe(expected);
  }

  it('with the switch absent keeps the built-in theme and reads no document', async () => {
    const prefs = new RecordingPreferences();
    const service = serviceWith(prefs);
    const builtIn = service.currentTheme;
    await service.init();
    expect(service.useDynamicTheme).toBe(false);
    expect(service.currentTheme).toBe(builtIn);
    // Only the switch was read: init returns before it looks at the cached document.
    expect(prefs.readKeys).toEqual([ThemePreferenceKeys.useDynamicTheme]);
    expect(paths()).toEqual([]);
  });

  it('applies the cache, then the asset, then the server, caching each', async () => {
    const prefs = new RecordingPreferences({
      use_dynamic_theme: 'true',
      cached_theme_json: JSON.stringify(CACHED),
    });
    const service = serviceWith(prefs);
    const seen: string[] = [];
    service.addListener(() => seen.push(background(service.currentTheme)));
    await service.init();
    // Applying the cache does not notify by itself. The first call comes when the asset load
    // begins, and by then the cached theme is already in force.
    expect(seen[0]).toBe('#010101');
    expect(background(service.currentTheme)).toBe('#020202');
    await serverSettled(service, '#030303');
    expect(JSON.parse(prefs.entries.get('cached_theme_json') ?? '')).toEqual(SERVER);
    expect(paths()).toEqual([ASSET_PATH, THEME_PATH]);
  });

  it('invalid cached JSON gives the built-in theme first, then the asset document', async () => {
    const prefs = new RecordingPreferences({
      use_dynamic_theme: 'true',
      cached_theme_json: '{oops',
    });
    const service = serviceWith(prefs);
    const seen: string[] = [];
    service.addListener(() => seen.push(background(service.currentTheme)));
    // A failing server keeps the asset's theme in force, so the last check cannot race with a
    // background update.
    routes.set(THEME_PATH, reply(500, null, ''));
    await service.init();
    expect(seen[0]).toBe(BUILT_IN_BACKGROUND);
    expect(background(service.currentTheme)).toBe('#020202');
  });

  // A failed asset read falls back to the last document that was read, here the cached one, or to
  // the built-in theme if there is none. The server request is started only after a successful
  // asset read, so it never goes out.
  it.each([
    ['with a cached document, it stays', JSON.stringify(CACHED), '#010101'],
    ['without one, the built-in theme stays', null, BUILT_IN_BACKGROUND],
  ])('a missing asset: %s, and the server is not asked', async (_name, cached, expected) => {
    const prefs = new RecordingPreferences({
      use_dynamic_theme: 'true',
      ...(cached === null ? {} : { cached_theme_json: cached }),
    });
    routes.delete(ASSET_PATH);
    const service = serviceWith(prefs);
    await service.init();
    expect(background(service.currentTheme)).toBe(expected);
    expect(paths()).toEqual([ASSET_PATH]);
  });

  it.each([
    ['answering 500', reply(500, 'application/json', '{}')],
    ['answering a JSON array', json([SERVER])],
    ['answering text', reply(200, 'text/plain', JSON.stringify(SERVER))],
    ['timing out', never],
  ])('a server %s leaves the asset document in force', async (_name, handler) => {
    routes.set(THEME_PATH, handler);
    const prefs = new RecordingPreferences({ use_dynamic_theme: 'true' });
    const service = serviceWith(prefs);
    await service.init();
    await expect.poll(() => paths()).toEqual([ASSET_PATH, THEME_PATH]);
    // A skipped answer changes nothing that could be polled, so the test waits 250 ms, longer than
    // the client's 150 ms timeout, before checking that the asset's theme and cache entry
    // survived.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(background(service.currentTheme)).toBe('#020202');
    expect(JSON.parse(prefs.entries.get('cached_theme_json') ?? '')).toEqual(ASSET);
  });

  // The asset's theme is dark because a flat document without brightness is dark, so a server
  // document with only "light" has no variant to give. A text "cardRadius" throws while the theme
  // is built. Either way the service gets null and returns before touching the cache.
  it.each([
    ['a scheme document without a variant for the brightness in force', { light: {} }],
    ['a "cardRadius" that is text', { ...SERVER, cardRadius: 'big' }],
  ])(
    'a server document that cannot be applied, %s, leaves the asset document in force and in the cache',
    async (_name, document) => {
      routes.set(THEME_PATH, json(document));
      const lines: string[] = [];
      const restore = setLogSink((line) => lines.push(line));
      try {
        const prefs = new RecordingPreferences({ use_dynamic_theme: 'true' });
        const service = serviceWith(prefs);
        await service.init();
        // The log line is the only sign that the refused document has been handled, so it is what
        // the test waits for.
        await expect
          .poll(() => lines.some((line) => line.startsWith('❌ Тема сервера не применена')))
          .toBe(true);
        expect(background(service.currentTheme)).toBe('#020202');
        expect(JSON.parse(prefs.entries.get('cached_theme_json') ?? '')).toEqual(ASSET);
        expect(lines).not.toContain('✅ Тема сервера применена');
      } finally {
        restore();
      }
    },
  );

  // The built-in theme is dark, so the "dark" variant is wanted and its absence makes the build
  // give null. The theme in force is then left alone, which is why the very same object is
  // expected. The server is still asked, hence the 500 route.
  it('a scheme document without "dark" over the dark built-in theme gives the built-in theme', async () => {
    routes.set(ASSET_PATH, json({ light: { primary: '#2E7D32' } }));
    routes.set(THEME_PATH, reply(500, null, ''));
    const service = serviceWith(new RecordingPreferences({ use_dynamic_theme: 'true' }));
    const builtIn = service.currentTheme;
    await service.init();
    expect(service.currentTheme).toBe(builtIn);
  });

  it('switching off while the server answers caches the answer but keeps the built-in theme', async () => {
    // Holds the reply back until the test releases it, which fixes the order of the switch-off and
    // the answer.
    const pending: { answer?: () => void } = {};
    routes.set(THEME_PATH, (request, response) => {
      pending.answer = () => {
        json(SERVER)(request, response);
      };
    });
    const prefs = new RecordingPreferences();
    const service = serviceWith(prefs);
    const builtIn = service.currentTheme;
    await service.toggleDynamicTheme(true);
    expect(background(service.currentTheme)).toBe('#020202');
    // The request must have reached the server before the switch goes off; otherwise there would
    // be no answer to release.
    await expect.poll(() => pending.answer).toBeDefined();
    await service.toggleDynamicTheme(false);
    pending.answer?.();
    // The service stores the server's document first and checks the switch afterwards, so the
    // cache changes even though the theme does not.
    await expect
      .poll(() => JSON.parse(prefs.entries.get('cached_theme_json') ?? 'null') as unknown)
      .toEqual(SERVER);
    expect(service.currentTheme).toBe(builtIn);
    expect(prefs.entries.get('use_dynamic_theme')).toBe('false');
  });

  it('switching off while the asset is read keeps the built-in theme', async () => {
    const pending: { answer?: () => void } = {};
    routes.set(ASSET_PATH, (request, response) => {
      pending.answer = () => {
        json(ASSET)(request, response);
      };
    });
    const service = serviceWith(new RecordingPreferences());
    const builtIn = service.currentTheme;
    // Not awaited here: the promise cannot settle until the asset is answered, and the test
    // withholds that answer until after the switch-off.
    const switchingOn = service.toggleDynamicTheme(true);
    await expect.poll(() => pending.answer).toBeDefined();
    await service.toggleDynamicTheme(false);
    pending.answer?.();
    await switchingOn;
    expect(service.currentTheme).toBe(builtIn);
    // With the switch off by the time the asset arrives, the service skips the server request as
    // well.
    expect(paths()).toEqual([ASSET_PATH]);
  });
});

describe('theme documents', () => {
  // Runs a document through init as the packaged asset and returns the theme in force afterwards.
  // The service starts from the dark built-in theme, so a scheme document is asked for its "dark"
  // variant. The rejected server request is caught inside the service and leaves the asset's theme
  // in place.
  async function applied(document: unknown): Promise<Theme> {
    const service = new ThemeService({
      preferences: () => new RecordingPreferences({ use_dynamic_theme: 'true' }),
      sources: {
        readAsset: () => Promise.resolve(document),
        fetchServer: () => Promise.reject(new Error('offline')),
      },
    });
    const restore = setLogSink(() => undefined);
    try {
      await service.init();
    } finally {
      restore();
    }
    return service.currentTheme;
  }

  it('a flat document with only "primary" #2E7D32: dark, seeded, cards of radius 28', async () => {
    const theme = await applied({ primary: '#2E7D32' });
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.background.default).toBe(theme.palette.m3.surfaceContainerLowest);
    expect(JSON.stringify(theme.components?.MuiCard?.styleOverrides)).toMatch(
      /"borderRadius":28\b/,
    );
    // Filled buttons carry the seed itself, in lower case, not the primary colour generated from
    // it.
    expect(JSON.stringify(theme.components?.MuiButton?.styleOverrides)).toContain('#2e7d32');
  });

  // Only the exact text "light" gives a light flat theme; an unknown or absent value falls to
  // dark.
  it.each([
    [{ brightness: 'light' }, 'light'],
    [{ brightness: 'dark' }, 'dark'],
    [{ brightness: 'sepia' }, 'dark'],
    [{}, 'dark'],
  ])('flat brightness %j → %s', async (document, mode) => {
    expect((await applied(document)).palette.mode).toBe(mode);
  });

  it('a flat "surface" replaces the scheme surface, a bad colour keeps the defaults', async () => {
    expect((await applied({ surface: '#123456' })).palette.m3.surface).toBe('#123456');
    // "green" is not hex, so the seed falls back to the default 0xff21822a, and both documents
    // generate the same primary.
    expect((await applied({ primary: 'green' })).palette.m3.primary).toBe(
      (await applied({ primary: 0xff21822a })).palette.m3.primary,
    );
  });

  it('a colour written without "#" is that colour; a transparent one keeps the default', async () => {
    expect((await applied({ surface: '123456' })).palette.m3.surface).toBe('#123456');
    const seeded = (await applied({ primary: 0xff21822a })).palette.m3.primary;
    expect((await applied({ primary: '#0021822A' })).palette.m3.primary).toBe(seeded);
    // The dark variant is the one used, and its primary has zero alpha, so the role takes its
    // default; the valid colour under "light" plays no part.
    const scheme = await applied({ light: { primary: '2E7D32' }, dark: { primary: '#00FFFFFF' } });
    expect(scheme.palette.m3.primary).toBe(argbToCss(DEFAULT_SCHEME_COLORS.primary));
  });

  // Each of these throws while the theme is built. The service logs that and keeps the theme in
  // force, which at this point is still the built-in one.
  it.each([
    ['"cardRadius" as text', { cardRadius: '20' }],
    ['a negative "cardRadius"', { cardRadius: -4 }],
    ['a scheme document whose "dark" is not an object', { light: {}, dark: 'yes' }],
  ])('%s falls back to the built-in theme', async (_name, document) => {
    const theme = await applied(document);
    // The built-in theme is recognised by its error colour, since the helper does not hand out the
    // service to compare objects.
    expect(theme.palette.m3.error).toBe(argbToCss(0xffef4444));
  });

  it('a scheme document of the default colours gives primary filled buttons with white labels', async () => {
    // The "dark" object is chosen because the built-in theme is dark, but a variant's own
    // "brightness" sets the mode, and without one it is light.
    const theme = await applied({ light: {}, dark: {} });
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe(argbToCss(DEFAULT_SCHEME_COLORS.primary));
    const buttons = JSON.stringify(theme.components?.MuiButton?.styleOverrides);
    expect(buttons).toContain('#415f91');
    expect(buttons).toContain('#ffffff');
  });

  // Here the variant states its brightness, so the mode is dark; compare the test above, where an
  // empty variant comes out light.
  it('a scheme "dark" variant marked dark gives a dark theme with its colours', async () => {
    const theme = await applied({ light: {}, dark: { brightness: 'dark', primary: '#80CBC4' } });
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('#80cbc4');
  });

  it('the shipped document gives its dark variant over the built-in theme', async () => {
    const theme = await applied(shipped);
    expect(theme.palette.mode).toBe('dark');
    // The theme holds CSS colours in lower case, so the document's text is lowered before
    // comparing.
    expect(theme.palette.primary.main).toBe(shipped.dark.primary.toLowerCase());
  });
});
