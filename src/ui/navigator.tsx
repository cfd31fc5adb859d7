import Box from '@mui/material/Box';
import { Fragment, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

export type RouteKind = 'page' | 'overlay';

export interface RouteHandle {
  /** Closes this route with its result; a second call does nothing. */
  close: (result?: unknown) => void;
  /** The stacking order this route must be drawn at. */
  zIndex: number;
}

interface _Route {
  id: number;
  kind: RouteKind;
  render: (handle: RouteHandle) => ReactNode;
  handle: RouteHandle;
  resolve: (value: unknown) => void;
  /** Draws nothing and stays when the stack returns to its root. */
  backStep: boolean;
}

const _BASE_Z_INDEX = 1300;
const _DEPTH_KEY = 'dorvaneDepth';

let _routes: readonly _Route[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

// Our history entries above the base entry, as far as the browser has been told.
let _historyDepth = 0;
// history.go calls whose popstate has not arrived yet; pushes made meanwhile wait for them,
// because a pushState before the traversal lands would be undone by it.
let _pendingTraversals = 0;
let _deferredPushes = 0;

function _emit(): void {
  for (const listener of [..._listeners]) listener();
}

function _pushHistoryEntry(): void {
  if (_pendingTraversals > 0) {
    _deferredPushes += 1;
    return;
  }
  _historyDepth += 1;
  window.history.pushState({ ...(window.history.state as object | null), [_DEPTH_KEY]: _historyDepth }, '');
}

function _goBack(count: number): void {
  const cancelled = Math.min(count, _deferredPushes);
  _deferredPushes -= cancelled;
  const steps = count - cancelled;
  if (steps <= 0) return;
  _historyDepth -= steps;
  _pendingTraversals += 1;
  window.history.go(-steps);
}

function _close(id: number, result: unknown, fromHistory: boolean): void {
  const index = _routes.findIndex((route) => route.id === id);
  if (index < 0) return;
  const closed = _routes.slice(index);
  _routes = _routes.slice(0, index);
  if (!fromHistory) _goBack(closed.length);
  _emit();
  for (const route of closed) route.resolve(route.id === id ? result : undefined);
}

function _depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[_DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function _onPopState(event: PopStateEvent): void {
  if (_pendingTraversals > 0) {
    _pendingTraversals -= 1;
    if (_pendingTraversals === 0) {
      const waiting = _deferredPushes;
      _deferredPushes = 0;
      for (let i = 0; i < waiting; i += 1) _pushHistoryEntry();
    }
    return;
  }
  const depth = _depthOf(event.state);
  if (depth < _routes.length) {
    _historyDepth = depth;
    _close(_routes[depth].id, undefined, true);
  } else if (depth > _routes.length) {
    // A forward step to a route that is gone: step back to where the stack is.
    _historyDepth = depth;
    _goBack(depth - _routes.length);
  }
}

function _open(
  kind: RouteKind,
  render: (handle: RouteHandle) => ReactNode,
  resolve: (value: unknown) => void,
  backStep: boolean,
): number {
  const id = _nextId++;
  const route: _Route = {
    id,
    kind,
    render,
    handle: {
      close: (result?: unknown) => _close(id, result, false),
      zIndex: _BASE_Z_INDEX + _routes.length,
    },
    resolve,
    backStep,
  };
  _routes = [..._routes, route];
  _pushHistoryEntry();
  _emit();
  return id;
}

export interface OpenedRoute<T> {
  /** Its result, `undefined` when dismissed. */
  readonly result: Promise<T | undefined>;
  /** Closes it from outside, as its own view would; a second call does nothing. */
  readonly close: (result?: T) => void;
}

/** Opens a route on top of the stack and gives the means to close it from outside. */
export function openClosableRoute<T>(
  kind: RouteKind,
  render: (handle: RouteHandle) => ReactNode,
): OpenedRoute<T> {
  let resolve: (value: unknown) => void = () => {};
  const result = new Promise<T | undefined>((settle) => {
    resolve = settle as (value: unknown) => void;
  });
  const id = _open(kind, render, resolve, false);
  return { result, close: (answer?: T) => _close(id, answer, false) };
}

/** Opens a route on top of the stack; the promise gives its result, `undefined` when dismissed. */
export function openRoute<T>(
  kind: RouteKind,
  render: (handle: RouteHandle) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    _open(kind, render, resolve as (value: unknown) => void, false);
  });
}

/**
 * A history entry that draws nothing: the back action takes it (after whatever lies above it) and
 * calls `onBack`. A return of the stack to its root leaves it. The function given back removes it
 * without calling `onBack`.
 */
export function addBackStep(onBack: () => void): () => void {
  let removed = false;
  const id = _open(
    'overlay',
    () => null,
    () => {
      if (!removed) onBack();
    },
    true,
  );
  return () => {
    removed = true;
    _close(id, undefined, false);
  };
}

/** Shows `page` over the current view; resolves with what `pop` gives, `undefined` on the back action. */
export function push<T = unknown>(page: ReactNode): Promise<T | undefined> {
  return openRoute<T>('page', () => page);
}

/** Closes the top page, dialog or sheet with `result`. */
export function pop(result?: unknown): void {
  const top = _routes.at(-1);
  if (top) _close(top.id, result, false);
}

/** Closes every page, dialog and sheet without a result, leaving the root view and its back steps. */
export function popToRoot(): void {
  const bottom = _routes.find((route) => !route.backStep);
  if (bottom) _close(bottom.id, undefined, false);
}

function _subscribe(onChange: () => void): () => void {
  _listeners.add(onChange);
  return () => _listeners.delete(onChange);
}

const _rootViewShown = () => !_routes.some((route) => route.kind === 'page');

/** Whether the root view is seen, that is no page covers it (dialogs and sheets leave it seen). */
export function useRootViewShown(): boolean {
  return useSyncExternalStore(_subscribe, _rootViewShown);
}

function PageLayer({ covered, zIndex, children }: { covered: boolean; zIndex: number; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer.current?.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  return (
    <Box
      ref={layer}
      tabIndex={-1}
      inert={covered}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.default',
        outline: 'none',
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      {children}
    </Box>
  );
}

/** Draws `children` as the root view and every open route above it; ties the stack to the back action. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const routes = useSyncExternalStore(_subscribe, () => _routes);
  useEffect(() => {
    _historyDepth = 0;
    _pendingTraversals = 0;
    _deferredPushes = 0;
    window.history.replaceState({ ...(window.history.state as object | null), [_DEPTH_KEY]: 0 }, '');
    window.addEventListener('popstate', _onPopState);
    return () => {
      window.removeEventListener('popstate', _onPopState);
      const open = _routes;
      _routes = [];
      for (const route of open) route.resolve(undefined);
    };
  }, []);

  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <>
      <Box inert={topPage >= 0} sx={{ display: 'contents', visibility: topPage >= 0 ? 'hidden' : 'visible' }}>
        {children}
      </Box>
      {routes.map((route, index) =>
        route.kind === 'page' ? (
          <PageLayer key={route.id} covered={index < topPage} zIndex={route.handle.zIndex}>
            {route.render(route.handle)}
          </PageLayer>
        ) : (
          <Fragment key={route.id}>{route.render(route.handle)}</Fragment>
        ),
      )}
    </>
  );
}
