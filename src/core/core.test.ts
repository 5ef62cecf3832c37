import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller.ts';
import { AppNavigator } from './navigator.ts';
import { Observable } from './observable.ts';
import { Registry, RegistryError } from './registry.ts';

class Probe extends Controller {
  static made = 0;
  inits = 0;
  closes = 0;
  constructor() {
    super();
    Probe.made++;
  }
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    super.onClose();
    this.closes++;
  }
}

afterEach(() => {
  Probe.made = 0;
});

describe('Registry', () => {
  it('runs onInit once at put, onClose at delete, and refuses a second put', () => {
    const registry = new Registry();
    const probe = registry.put(Probe, new Probe());
    expect(probe.inits).toBe(1);
    expect(() => registry.put(Probe, new Probe())).toThrow(RegistryError);
    expect(registry.find(Probe)).toBe(probe);
    expect(registry.delete(Probe)).toBe(true);
    expect(probe.closes).toBe(1);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(() => registry.find(Probe)).toThrow(RegistryError);
  });

  it('creates a lazy instance at the first lookup and re-creates it after delete when registered with recreate', () => {
    const registry = new Registry();
    registry.putLazy(Probe, () => new Probe(), { recreate: true });
    expect(Probe.made).toBe(0);
    const first = registry.find(Probe);
    expect(registry.find(Probe)).toBe(first);
    expect(first.inits).toBe(1);
    registry.delete(Probe);
    const second = registry.find(Probe);
    expect(second).not.toBe(first);
    expect(second.inits).toBe(1);
    expect(Probe.made).toBe(2);
  });

  it('deletes only the given instance when one is named', () => {
    const registry = new Registry();
    const current = registry.put(Probe, new Probe());
    expect(registry.delete(Probe, new Probe())).toBe(false);
    expect(registry.find(Probe)).toBe(current);
  });
});

describe('update groups and observable values', () => {
  it('notifies the whole screen or one group only', () => {
    const probe = new Probe();
    const all = vi.fn();
    const group = vi.fn();
    probe.subscribe('*', all);
    probe.subscribe('SendTextButton', group);
    probe.update();
    probe.update(['SendTextButton']);
    expect(all).toHaveBeenCalledTimes(1);
    expect(group).toHaveBeenCalledTimes(1);
    expect(probe.version('SendTextButton')).toBe(1);
  });

  it('tells readers of a change, not of an equal value, and of an in-place refresh', () => {
    const list = new Observable<number[]>([]);
    const flag = new Observable(false);
    const seen = vi.fn();
    flag.subscribe(seen);
    flag.value = false;
    flag.value = true;
    list.subscribe(seen);
    list.value.push(1);
    list.refresh();
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('AppNavigator', () => {
  it('settles a push when its screen closes, never pops the first screen, and replaces all', async () => {
    const nav = new AppNavigator();
    nav.replaceAll(() => 'home');
    const closed = nav.push<string>(() => 'chat', { transition: 'slideRight' });
    expect(nav.depth).toBe(2);
    expect(nav.pop('done')).toBe(true);
    await expect(closed).resolves.toBe('done');
    expect(nav.pop()).toBe(false);
    const pending = nav.push(() => 'history');
    nav.replaceAll(() => 'home again');
    await expect(pending).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });
});
