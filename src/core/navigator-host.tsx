import { useEffect, useRef } from 'react';
import { Dialogs } from './dialogs.ts';
import { useObservable } from './hooks.ts';
import { Nav, type AppNavigator } from './navigator.ts';
import { useScreenFocus } from './screen-focus.ts';
import './navigator.css';

/**
 * Draws the screen stack: every screen stays mounted (so a screen below keeps its state), the
 * top one enters with its transition. The browser's back button closes the top dialog, or
 * else pops, through a guard entry in the session history while a dialog or more than one
 * screen is open. The keyboard focus follows the screens (`useScreenFocus`).
 */
export function NavigatorHost({ navigator = Nav }: { navigator?: AppNavigator }) {
  const routes = useObservable(navigator.stack);
  const dialogs = useObservable(Dialogs.open);
  const host = useRef<HTMLDivElement>(null);
  useBrowserBack(navigator, routes.length > 1 || dialogs.length > 0);
  useScreenFocus(navigator, host, routes);
  return (
    <div className="nav-host" ref={host}>
      {routes.map((route, index) => (
        <div
          key={route.id}
          className={`nav-screen nav-${route.transition}${route.root ? ' nav-root' : ''}`}
          aria-hidden={index < routes.length - 1 ? true : undefined}
          inert={index < routes.length - 1 ? true : undefined}
        >
          {route.render()}
        </div>
      ))}
    </div>
  );
}

function useBrowserBack(navigator: AppNavigator, guard: boolean): void {
  const guarded = useRef(false);
  const ignoreNextPop = useRef(false);

  useEffect(() => {
    const onPop = () => {
      if (ignoreNextPop.current) {
        ignoreNextPop.current = false;
        // Something was opened while the spent guard was being dropped: guard it now that the
        // history stands still (a guard pushed before would have been undone by that back).
        if (navigator.depth > 1 || Dialogs.open.value.length > 0) {
          window.history.pushState({ orvixGuard: true }, '');
          guarded.current = true;
        }
        return;
      }
      guarded.current = false;
      // A dialog goes first, as the hardware back does.
      if (!Dialogs.closeTop()) navigator.pop();
      // The guard was used up: put it back while a dialog or a pushed screen is still open.
      if (navigator.depth > 1 || Dialogs.open.value.length > 0) {
        window.history.pushState({ orvixGuard: true }, '');
        guarded.current = true;
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);

  useEffect(() => {
    if (guard && !guarded.current) {
      // A quiet back is still on its way: the browser goes back from wherever the history is when it
      // lands, taking a guard pushed now with it. Its popstate puts the guard back instead.
      if (ignoreNextPop.current) return;
      window.history.pushState({ orvixGuard: true }, '');
      guarded.current = true;
    } else if (!guard && guarded.current) {
      // The app closed its last dialog or pushed screen itself: drop the guard entry quietly.
      guarded.current = false;
      ignoreNextPop.current = true;
      window.history.back();
    }
  }, [guard]);
}
