/**
 * Checks how build settings turn into the app's configuration: the defaults, the trimming and
 * parsing of values, the differences inside the Android app and the life of the single instance.
 * That instance lives in a variable of the module, so each test loads a new copy of the module and
 * passes its settings to `initialize` before reading `instance`. These five push settings form a
 * complete set, which tests spread and then override.
 */
const pushSettings = {
  VITE_MEKOTEL_PUSH_API_KEY: 'key',
  VITE_MEKOTEL_PUSH_APP_ID: '1:123:android:abc',
  VITE_MEKOTEL_PUSH_SENDER_ID: '123',
  VITE_MEKOTEL_PUSH_PROJECT_ID: 'project',
  VITE_MEKOTEL_PUSH_STORAGE_BUCKET: 'bucket',
};

async function freshAppConfig() {
  // Clearing the module cache makes the import below run the module again, with no instance set. A
  // static import would carry one test's configuration into the next.
  vi.resetModules();
  return (await import('./AppConfig')).AppConfig;
}

describe('AppConfig', () => {
  it('fails at once when read before it is initialised', async () => {
    const AppConfig = await freshAppConfig();
    // The getter itself throws, so it is read inside a function that `expect` can call.
    expect(() => AppConfig.instance).toThrow(/before AppConfig.initialize/);
  });

  it('defaults to the page origin, no logging and no push options', async () => {
    const AppConfig = await freshAppConfig();
    AppConfig.initialize({});
    expect(AppConfig.instance).toMatchObject({
      baseUrl: `${location.origin}/api`,
      environment: 'prod',
      enableLogging: false,
      pushOptions: null,
    });
  });

  it('reads the build settings', async () => {
    const AppConfig = await freshAppConfig();
    // The address has blanks around it and a slash at the end; both must go, because request paths
    // are appended to it directly.
    AppConfig.initialize({
      VITE_MEKOTEL_API_BASE_URL: ' https://api.mekotel.example/api/ ',
      VITE_MEKOTEL_ENABLE_LOGGING: 'true',
      ...pushSettings,
    });
    expect(AppConfig.instance).toMatchObject({
      baseUrl: 'https://api.mekotel.example/api',
      enableLogging: true,
      pushOptions: {
        apiKey: 'key',
        appId: '1:123:android:abc',
        messagingSenderId: '123',
        projectId: 'project',
        storageBucket: 'bucket',
      },
    });
  });

  // Only the exact lower-case word `true` switches logging on.
  it.each(['1', 'TRUE', 'yes', ''])('keeps logging off for %j', async (value) => {
    const AppConfig = await freshAppConfig();
    AppConfig.initialize({ VITE_MEKOTEL_ENABLE_LOGGING: value });
    expect(AppConfig.instance.enableLogging).toBe(false);
  });

  // The rows are the case's name, its settings, the expected answer and, in the last one only, the
  // native flag, which is otherwise `false`.
  it.each([
    ['the default base URL', {}, true],
    ['its own base URL', { VITE_MEKOTEL_API_BASE_URL: 'https://api.mekotel.example/api' }, false],
    [
      'its own base URL and the setting',
      { VITE_MEKOTEL_API_BASE_URL: 'https://dev.example/api', VITE_MEKOTEL_DEV_PUSH: 'true' },
      true,
    ],
    ['the default base URL in the Android app', {}, true, true],
  ])('uses the development push stand-in on %s: %s', async (_name, settings, uses, nativeShell = false) => {
    const AppConfig = await freshAppConfig();
    AppConfig.initialize(settings, nativeShell);
    expect(AppConfig.instance.usesDevelopmentPush).toBe(uses);
  });

  it('has no push options when any of the five is missing', async () => {
    const AppConfig = await freshAppConfig();
    // An empty string counts as missing, and one gap discards the whole set instead of giving
    // partial options.
    AppConfig.initialize({ ...pushSettings, VITE_MEKOTEL_PUSH_PROJECT_ID: '' });
    expect(AppConfig.instance.pushOptions).toBeNull();
  });

  it.each([
    [{}, 'http://localhost:8080/api'],
    [{ VITE_MEKOTEL_API_BASE_URL: 'https://api.mekotel.example/api' }, 'https://api.mekotel.example/api'],
  ])('inside the Android app, with settings %j, talks to %s', async (settings, baseUrl) => {
    const AppConfig = await freshAppConfig();
    // The second argument stands for running in the Android app, where an unset address falls back
    // to the local development backend and not to the page's origin.
    AppConfig.initialize(settings, true);
    expect(AppConfig.instance.baseUrl).toBe(baseUrl);
  });

  it('reads the settings Vite baked in when given none', async () => {
    vi.stubEnv('VITE_MEKOTEL_API_BASE_URL', 'https://built.example/api');
    // Registered before the assertions, so the variables are restored even if the test fails.
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    const AppConfig = await freshAppConfig();
    AppConfig.initialize();
    expect(AppConfig.instance.baseUrl).toBe('https://built.example/api');
  });

  it('replaces the instance with an equal, frozen one on every initialise', async () => {
    const AppConfig = await freshAppConfig();
    AppConfig.initialize({});
    const first = AppConfig.instance;
    AppConfig.initialize({});
    // The two are different objects with equal contents, so code that kept the first one does not
    // see a later initialise.
    expect(AppConfig.instance).not.toBe(first);
    expect(AppConfig.instance).toEqual(first);
    expect(Object.isFrozen(AppConfig.instance)).toBe(true);
  });
});
