import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentPath, setDocumentPath } from '../../app/document-path.ts';
import { overrideSettings } from '../../app/config.ts';
import { GlobalBindings } from '../../app/global-bindings.ts';
import { StorageKeys } from '../../storage/storage-keys.ts';
import { AppStorage } from '../../storage/app-storage.ts';
import { installTestPlatform } from '../../test/node-platform.ts';
import { json, startScriptedServer } from '../../test/scripted-server.ts';
import type { TrackingStatus } from '../../platform/types.ts';
import { SplashStartup } from './splash-startup.ts';

/** A clock and timers that move only when the test says so. */
class ManualTime {
  now = 1_700_000_000_000;
  private timers: { at: number; run: () => void; live: boolean }[] = [];

  schedule = (run: () => void, ms: number): (() => void) => {
    const timer = { at: this.now + ms, run, live: true };
    this.timers.push(timer);
    return () => void (timer.live = false);
  };

  /** Moves the clock on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      due.live = false;
      this.now = due.at;
      due.run();
    }
    this.now = end;
  }

  get pendingDelays(): number[] {
    return this.timers.filter((t) => t.live).map((t) => t.at - this.now);
  }
}

describe('SplashStartup', () => {
  let env: Awaited<ReturnType<typeof installTestPlatform>>;
  let time: ManualTime;
  let routed: string[];
  let catalogue: Awaited<ReturnType<typeof startScriptedServer>>;
  let restoreSettings: () => void;

  beforeEach(async () => {
    time = new ManualTime();
    env = await installTestPlatform({ now: () => time.now });
    routed = [];
    catalogue = await startScriptedServer(() => json(200, { version: 1, topics: [] }));
    restoreSettings = overrideSettings({ catalogueUrl: `${catalogue.url}/app_configurations.json` });
    await new GlobalBindings().dependencies();
    setDocumentPath('');
  });

  afterEach(async () => {
    restoreSettings();
    await catalogue.close();
    await env.dispose();
  });

  function startup(options: { startCloud?: () => Promise<unknown> } = {}) {
    return new SplashStartup({
      routes: { toHome: () => routed.push('home'), toOnBoarding: () => routed.push('onboarding') },
      startCloud: options.startCloud ?? (async () => true),
      schedule: time.schedule,
    });
  }

  /** Lets the start-up's awaited steps (tracking, cloud) run to their timers. */
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it.each([
    [false, 'onboarding'],
    [true, 'home'],
  ])('routes once, 2 s after the timing began (onboarding finished: %s → %s)', async (finished, target) => {
    if (finished) await new AppStorage().setBool(StorageKeys.isFinishOnBoarding);
    const splash = startup();
    splash.start();
    await settle();
    time.advance(1999);
    expect(routed).toEqual([]);
    time.advance(1);
    expect(routed).toEqual([target]);
    // Late arrivals of redirectFinal (its own re-checks, the 2 s timer) route no more.
    splash.redirectFinal();
    time.advance(5000);
    expect(routed).toEqual([target]);
    expect(env.platform.recorder.of('tracking').map((c) => c.method)).toEqual(['status', 'request']);
  });

  it.each([
    [400, 2000],
    [1700, 1000],
    [1999, 1000],
  ])('a check at %i ms after the timing start waits %i ms more (whole seconds, fractions dropped)', (at, wait) => {
    const splash = startup();
    splash.curentTimeMillis = time.now;
    time.advance(at);
    splash.redirectFinal();
    expect(time.pendingDelays).toEqual([wait]);
    expect(routed).toEqual([]);
  });

  it('asks for tracking only while undetermined, and starts the timing when the user answers', async () => {
    let answer!: (status: TrackingStatus) => void;
    env.platform.tracking.request = () => new Promise((resolve) => (answer = resolve));
    startup().start();
    await settle();
    time.advance(10_000); // the system prompt stays open for 10 s
    expect(routed).toEqual([]);
    answer('authorized');
    await settle();
    time.advance(1999);
    expect(routed).toEqual([]);
    time.advance(1);
    expect(routed).toEqual(['onboarding']);
    expect(env.platform.recorder.of('tracking').map((c) => c.method)).toEqual(['status']);
  });

  it('routes as usual when the tracking service and the cloud start fail, and logs both', async () => {
    env.platform.tracking.status = () => Promise.reject(new Error('no tracking service'));
    startup({ startCloud: () => Promise.reject(new Error('no options')) }).start();
    await settle();
    time.advance(2000);
    expect(routed).toEqual(['onboarding']);
    expect(
      env.logs.some((line) => line.includes('tracking authorization failed') && line.includes('no tracking service')),
    ).toBe(true);
    expect(env.logs.some((line) => line.includes('Firebase not started') && line.includes('no options'))).toBe(true);
  });

  it('fetches the catalogue only when none is cached, and sets documentPath', async () => {
    startup().start();
    await vi.waitFor(() => expect(catalogue.received.length).toBeGreaterThan(0));
    expect(documentPath()).toBe(env.folder);
    await vi.waitFor(() => expect(new AppStorage().getAppConfig()).toBeDefined());

    catalogue.received.length = 0;
    const second = startup();
    await second.redirect();
    await settle();
    expect(catalogue.received).toEqual([]);
  });
});
