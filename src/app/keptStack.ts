// The route stack kept across a page load that the application starts
// itself (when this page can no longer fetch a screen's code). The next
// page goes through the splash screen and the sign-in as always; once the
// home screen shows, the screens that were above it are put back, each with
// its parameters.
import type { NavigationState } from '@react-navigation/native';
import { reloadPage, takeKeptAcrossReload } from '../platform/codeLoad';
import { logError } from '../platform/log';
import { navigationRef } from './navigation';
import { isListRef, shareList, sharedList } from './routeData';
import { Routes, type RouteName } from './routes';

interface KeptRoute {
  name: RouteName;
  params?: object;
}

/** The routes above the home screen: the ones a new page shows again. */
function routesAboveHome(routes: readonly { name: string; params?: object | undefined }[]): KeptRoute[] {
  const home = routes.map((r) => r.name).lastIndexOf(Routes.Home);
  if (home < 0) return [];
  return routes.slice(home + 1).filter((r) => isKeptName(r.name)).map(({ name, params }) => (params === undefined ? { name } : { name, params })) as KeptRoute[];
}

function isKeptName(name: unknown): name is RouteName {
  return typeof name === 'string' && Object.hasOwn(Routes, name) && name !== Routes.Splash && name !== Routes.Login && name !== Routes.Home;
}

/**
 * A route's parameters as text can carry them: a list held by reference is
 * written out whole (the reference means nothing to the next page).
 */
function keptParams(params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, isListRef(value) ? sharedList(value) : value]));
}

/** Parameters read back: each list is held by reference again, as the screens expect. */
function sharedParams(params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, Array.isArray(value) ? shareList(value) : value]));
}

/** Loads the page anew; once signed in again, the new page shows the stack as it is now. */
export function reloadKeepingStack(): void {
  let kept: string | undefined;
  try {
    const routes = navigationRef.isReady() ? routesAboveHome(navigationRef.getRootState()?.routes ?? []) : [];
    if (routes.length > 0) kept = JSON.stringify(routes.map(({ name, params }) => ({ name, params: keptParams(params) })));
  } catch (error) {
    logError('Route stack not kept across the reload:', error instanceof Error ? error.message : String(error));
  }
  reloadPage(kept);
}

/** The kept routes, read once per run (undefined: not read yet; null: none or given back). */
let pending: KeptRoute[] | null | undefined;

function keptRoutes(): KeptRoute[] | null {
  if (pending === undefined) {
    pending = null;
    const text = takeKeptAcrossReload();
    if (text !== null) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (Array.isArray(parsed)) {
          const routes = parsed.filter(
            (r): r is KeptRoute =>
              typeof r === 'object' && r !== null && isKeptName((r as KeptRoute).name) && ((r as KeptRoute).params === undefined || (typeof (r as KeptRoute).params === 'object' && (r as KeptRoute).params !== null)),
          );
          if (routes.length > 0) pending = routes;
        }
      } catch {
        logError('Kept route stack unreadable:', text.slice(0, 80));
      }
    }
  }
  return pending;
}

/**
 * Called on every change of the route stack: the first time the home
 * screen is on top, the routes kept by the page before are put back above
 * it. What was kept is taken at the first change, so that no later page
 * load finds it.
 */
export function restoreKeptStack(state: NavigationState | undefined): void {
  const routes = keptRoutes();
  if (!routes || !state || state.routes[state.index]?.name !== Routes.Home) return;
  pending = null;
  const stack = [...state.routes.slice(0, state.index + 1), ...routes.map(({ name, params }) => ({ name, params: sharedParams(params) }))];
  navigationRef.reset({ index: stack.length - 1, routes: stack } as never);
}

/** Lets a test read the kept stack again. */
export function resetKeptStack(): void {
  pending = undefined;
}
