import { useEffect, useRef } from 'react';
import { useObservable } from './hooks.ts';
import { Nav, type AppNavigator } from './navigator.ts';
import './navigator.css';

/**
 * Draws the screen stack: every screen stays mounted (so a screen below keeps its state), the
 * top one enters with its transition. The browser's back button pops through a guard entry
 * in the session history while more than one screen is open.
 */
export function NavigatorHost({ navigator = Nav }: { navigator?: AppNavigator }) {
  const routes = useObservable(navigator.stack);
  useBrowserBack(navigator, routes.length);
  return (
    <div className="nav-host">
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

function useBrowserBack(navigator: AppNavigator, depth: number): void {
  const guarded = useRef(false);
  const ignoreNextPop = useRef(false);

  useEffect(() => {
    const onPop = () => {
      if (ignoreNextPop.current) {
        ignoreNextPop.current = false;
        return;
      }
      guarded.current = false;
      navigator.pop();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);

  useEffect(() => {
    if (depth > 1 && !guarded.current) {
      window.history.pushState({ orvixGuard: true }, '');
      guarded.current = true;
    } else if (depth <= 1 && guarded.current) {
      // The app closed its last pushed screen itself: drop the guard entry quietly.
      guarded.current = false;
      ignoreNextPop.current = true;
      window.history.back();
    }
  }, [depth]);
}
