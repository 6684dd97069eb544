import { Box, keyframes } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useValueNotifier, ValueNotifier } from '../../core/notifier';
import { type NavigatorKey, NavigatorState, type Route } from './navigator_state';
import { ShownContext } from './use_mounted';

interface RouteScope {
  navigator: NavigatorState;
  route: Route;
}

const RouteContext = createContext<RouteScope | null>(null);

const slideIn = keyframes`
  from { transform: translateX(12%); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

function RouteView({
  navigator,
  route,
  current,
  animate,
}: {
  navigator: NavigatorState;
  route: Route;
  current: boolean;
  animate: boolean;
}) {
  const scope = useMemo(() => ({ navigator, route }), [navigator, route]);
  const isShown = useCallback(() => navigator.mounted && route.present, [navigator, route]);
  return (
    <RouteContext.Provider value={scope}>
      <ShownContext.Provider value={isShown}>
        <Box
          data-route-id={scope.route.id}
          aria-hidden={current ? undefined : true}
          inert={!current}
          sx={{
            position: 'absolute',
            inset: 0,
            // a page taller than the screen scrolls; pages with their own scrolling body fill it exactly
            overflowY: 'auto',
            overflowX: 'hidden',
            bgcolor: 'background.default',
            visibility: current ? 'visible' : 'hidden',
            animation: animate ? `${slideIn} 200ms ease-out` : undefined,
          }}
        >
          {scope.route.element}
        </Box>
      </ShownContext.Provider>
    </RouteContext.Provider>
  );
}

/**
 * Draws the page stack of a navigator. Every page stays mounted (lower ones
 * hidden, keeping their state); the phone's back button pops the top one.
 */
export function AppNavigator({ navigatorKey, initialPage }: { navigatorKey: NavigatorKey; initialPage: ReactNode }) {
  const [state] = useState(() => new NavigatorState(initialPage));
  const routes = useValueNotifier(state.routes);
  const firstId = useRef(routes[0].id).current;

  useLayoutEffect(() => {
    state.attach();
    navigatorKey.currentState = state;
    return () => {
      state.detach();
      if (navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
  }, [state, navigatorKey]);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          navigator={state}
          route={route}
          current={i === routes.length - 1}
          animate={route.id !== firstId && i > 0}
        />
      ))}
    </Box>
  );
}

/** The navigator of the calling page. */
export function useNavigator(): NavigatorState {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useNavigator used outside a navigator');
  return scope.navigator;
}

/** A function closing every page pushed above the calling one. */
export function usePopToThisPage(): () => void {
  const scope = useContext(RouteContext);
  return useCallback(() => {
    if (scope) scope.navigator.popUntil(scope.route);
  }, [scope]);
}

/** Whether the calling page is the one on top. */
export function useIsCurrentPage(): boolean {
  const scope = useContext(RouteContext);
  const routes = useValueNotifier(scope?.navigator.routes ?? EMPTY);
  return !scope || routes[routes.length - 1] === scope.route;
}

const EMPTY = new ValueNotifier<readonly Route[]>([]);

/**
 * While `enabled`, a back press on the calling page runs `onBack` instead of
 * popping it (a shell going back to its previous section, a form asking first).
 */
export function useBackInterceptor(enabled: boolean, onBack: () => void): void {
  const scope = useContext(RouteContext);
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!enabled || !scope) return;
    return scope.navigator.addInterceptor(scope.route, () => handler.current());
  }, [enabled, scope]);
}
