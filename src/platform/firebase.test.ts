/*
 * Checks the notification permission and the start of analytics, on a phone and in a browser,
 * against one shared `device` record. The mocked Capacitor modules take their answers from that
 * record and push the requests they receive into `calls`. A test therefore adjusts the record,
 * loads the module under test, and then compares the results and the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native Firebase plugins cannot run here: these doubles stand in for the phone's side of
// the bridge and record what reaches it.
const device = vi.hoisted(() => ({
  native: true,
  plugins: new Set<string>(),
  permission: 'granted',
  calls: [] as unknown[],
}));

// The doubles read `device` when they are called, so a test can change a field without mocking the
// module again.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => device.native,
    isPluginAvailable: (name: string) => device.plugins.has(name),
  },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    requestPermissions: async () => {
      device.calls.push('requestPermissions');
      return { receive: device.permission };
    },
  },
}));
vi.mock('@capacitor-firebase/analytics', () => ({
  FirebaseAnalytics: {
    logEvent: async (options: unknown) => void device.calls.push(options),
  },
}));

beforeEach(() => {
  // The module keeps its start in a module-level variable. Without a fresh copy per test, a start
  // from one test would still count in the next, and an event sent "before the start" would go
  // out.
  vi.resetModules();
  device.native = true;
  // A new set each time, because some tests delete a plugin from it.
  device.plugins = new Set(['FirebaseAnalytics', 'FirebaseMessaging']);
  device.permission = 'granted';
  device.calls = [];
});

const load = () => import('./firebase.ts');

describe('the notification permission on phones', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('asks the messaging plugin and maps %s to %s', async (answer, granted) => {
    device.permission = answer;
    const { requestNotificationPermission } = await load();
    await expect(requestNotificationPermission()).resolves.toBe(granted);
    expect(device.calls).toEqual(['requestPermissions']);
  });

  it('answers false without asking where the plugin is missing', async () => {
    device.plugins.delete('FirebaseMessaging');
    const { requestNotificationPermission } = await load();
    await expect(requestNotificationPermission()).resolves.toBe(false);
    expect(device.calls).toEqual([]);
  });
});

describe('analytics on phones', () => {
  it('sends nothing before the start, then each event to the native SDK', async () => {
    const { firebaseAnalytics, startFirebase } = await load();
    // An event sent before the start is dropped, not queued: 'early' is also absent from the final
    // list.
    await firebaseAnalytics.logEvent('early');
    expect(device.calls).toEqual([]);
    // Empty options are enough here, since the native start does not read them.
    await expect(startFirebase({})).resolves.toBe(true);
    await firebaseAnalytics.logEvent('open_chat', { id: 'a', count: 2 });
    await firebaseAnalytics.logEvent('bare');
    expect(device.calls).toEqual([{ name: 'open_chat', params: { id: 'a', count: 2 } }, { name: 'bare' }]);
  });

  it('reports a start without the plugin as not started and drops events', async () => {
    device.plugins.delete('FirebaseAnalytics');
    const { firebaseAnalytics, startFirebase } = await load();
    await expect(startFirebase({})).resolves.toBe(false);
    await firebaseAnalytics.logEvent('ignored');
    expect(device.calls).toEqual([]);
  });
});

describe('the browser', () => {
  it('answers false where there is no Notification API, never reaching the plugin', async () => {
    device.native = false;
    const { requestNotificationPermission } = await load();
    await expect(requestNotificationPermission()).resolves.toBe(false);
    expect(device.calls).toEqual([]);
  });

  it('asks only once web Firebase has started, and reuses an answer already given', async () => {
    device.native = false;
    const requests: string[] = [];
    // The comma expression records the request, then answers 'granted'. A false result below
    // therefore means the prompt was not used.
    const fake = { permission: 'default', requestPermission: async () => (requests.push('asked'), 'granted') };
    vi.stubGlobal('Notification', fake);
    try {
      const { requestNotificationPermission } = await load();
      // With 'default' and no start, the function returns false before it reaches the prompt.
      await expect(requestNotificationPermission()).resolves.toBe(false);
      expect(requests).toEqual([]);
      fake.permission = 'denied';
      await expect(requestNotificationPermission()).resolves.toBe(false);
      fake.permission = 'granted';
      await expect(requestNotificationPermission()).resolves.toBe(true);
      expect(requests).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into another test.
      vi.unstubAllGlobals();
    }
  });
});
