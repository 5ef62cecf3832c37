// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller.ts';
import { Dialogs, type DialogHandle } from './dialogs.ts';
import { useObservable, useScreenController, useUpdates } from './hooks.ts';
import { NavigatorHost } from './navigator-host.tsx';
import { AppNavigator } from './navigator.ts';
import { Observable } from './observable.ts';
import { registry } from './registry.ts';
import { Snackbar, SNACKBAR_DURATION_MS } from './snackbar.ts';

class CounterController extends Controller {
  count = 0;
  closeSpy = vi.fn();
  readonly label = new Observable('idle');
  override onClose(): void {
    super.onClose();
    this.closeSpy();
  }
}

afterEach(() => {
  cleanup();
  registry.reset();
});

describe('screen controllers and update groups', () => {
  it('registers the controller while the screen is shown and rebuilds only what a group names', () => {
    const builds = { screen: 0, input: 0 };
    function Input({ controller }: { controller: CounterController }) {
      useUpdates(controller, 'SearchTextController');
      builds.input++;
      return <span data-testid="input">{controller.count}</span>;
    }
    function Screen() {
      const controller = useScreenController(CounterController, () => new CounterController());
      useUpdates(controller);
      const label = useObservable(controller.label);
      builds.screen++;
      return (
        <div>
          <span data-testid="label">{label}</span>
          <Input controller={controller} />
        </div>
      );
    }
    const { unmount } = render(<Screen />);
    const controller = registry.find(CounterController);
    builds.screen = builds.input = 0;

    act(() => {
      controller.count = 1;
      controller.update(['SearchTextController']);
    });
    expect(screen.getByTestId('input').textContent).toBe('1');
    expect(builds).toEqual({ screen: 0, input: 1 });

    act(() => {
      controller.label.value = 'loading';
    });
    expect(screen.getByTestId('label').textContent).toBe('loading');

    unmount();
    expect(registry.isRegistered(CounterController)).toBe(false);
    expect(controller.closeSpy).toHaveBeenCalledTimes(1);
  });
});

describe('NavigatorHost', () => {
  it('shows the top screen above the ones it keeps mounted, and the browser back button pops', async () => {
    const nav = new AppNavigator();
    nav.replaceAll(() => <p>home</p>);
    render(<NavigatorHost navigator={nav} />);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.push(() => <p>chat</p>, { transition: 'slideRight' });
    });
    expect(screen.getByText('home').closest('[aria-hidden]')).not.toBeNull();
    expect(screen.getByText('chat')).toBeTruthy();
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('chat')).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it('the browser back button closes an open dialog first, and keeps guarding the screens beneath', () => {
    const nav = new AppNavigator();
    nav.replaceAll(() => <p>home</p>);
    render(<NavigatorHost navigator={nav} />);
    const guards = vi.spyOn(window.history, 'pushState');
    const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    act(() => {
      void nav.push(() => <p>history</p>);
      void nav.push(() => <p>chat</p>);
    });
    let dialog: DialogHandle | undefined;
    act(() => {
      dialog = Dialogs.show(() => null);
    });
    const guardsBefore = guards.mock.calls.length;

    back();
    expect(dialog!.isOpen).toBe(false);
    expect(nav.depth).toBe(3);
    back();
    expect(nav.depth).toBe(2);
    back();
    expect(nav.depth).toBe(1);
    // Each back used the guard entry up; it was put back while something was left to close.
    expect(guards.mock.calls.length - guardsBefore).toBe(2);
  });

  it('a screen opened while the spent guard is being dropped is still closed by the browser back button', () => {
    // The browser's session history, whose back() lands later and goes back from wherever the history
    // stands when it was called (as Chromium does, even past an entry pushed meanwhile).
    const entries: unknown[] = [null];
    let at = 0;
    let landing: number | null = null;
    vi.spyOn(window.history, 'pushState').mockImplementation((state: unknown) => {
      entries.splice(at + 1, Infinity, state);
      at += 1;
    });
    vi.spyOn(window.history, 'back').mockImplementation(() => {
      // At the first entry there is nowhere to go back to.
      if (at > 0) landing ??= at - 1;
    });
    const land = () =>
      act(() => {
        if (landing === null) return;
        at = landing;
        landing = null;
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
    const pressBack = () => {
      window.history.back();
      land();
    };

    const nav = new AppNavigator();
    nav.replaceAll(() => <p>home</p>);
    render(<NavigatorHost navigator={nav} />);
    let dialog: DialogHandle | undefined;
    act(() => {
      dialog = Dialogs.show(() => null);
    });
    act(() => dialog!.close());
    // The quiet back that drops the dialog's guard has not landed when a screen is pushed.
    act(() => void nav.push(() => <p>history</p>));
    land();
    expect(nav.depth).toBe(2);
    pressBack();
    expect(nav.depth).toBe(1);
    expect(at).toBe(0);
    vi.restoreAllMocks();
  });
});

describe('Snackbar', () => {
  it('shows one message at a time and hides it after three seconds', () => {
    vi.useFakeTimers();
    try {
      Snackbar.show('Oops!', 'first', 'primaryLight300');
      const second = Snackbar.show('Oops!', 'second', 'primaryLight300');
      expect(Snackbar.current.value).toBe(second);
      vi.advanceTimersByTime(SNACKBAR_DURATION_MS - 1);
      expect(Snackbar.current.value).toBe(second);
      vi.advanceTimersByTime(1);
      expect(Snackbar.current.value).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
