// Lists that travel between screens. A route's parameters never carry a
// list itself: they carry a small reference to a list held here, under the
// parameter's own name (`playList`, `videoGroups`). The navigator keeps its
// parameters for as long as a route lives (and the web build writes them
// into the history and copies them on every navigation), which for a
// catalogue of 50,000 records costs time on each navigation and keeps the
// list after its screen has closed. Here a list is held exactly as long as a
// route of the stack refers to it: after each change of the stack, every
// list that no route refers to any more is dropped.
//
// A list may arrive in two steps: a screen opens on its first records while
// the rest is read, and the whole list then takes the place of the first
// records under the same reference (`replaceList`); the screens that show it
// are drawn again with it.
import { startTransition, useEffect, useState } from 'react';

/** What a route parameter carries in place of a list. */
export interface ListRef {
  readonly sharedList: string;
}

/** The navigation state as far as this module reads it. */
interface StateLike {
  routes?: readonly RouteLike[];
  preloadedRoutes?: readonly RouteLike[];
}

interface RouteLike {
  params?: object;
  state?: StateLike;
}

/** A navigation container, as far as this module needs one. */
export interface RouteStack {
  getRootState(): unknown;
  addListener(event: 'state', listener: () => void): () => void;
}

const lists = new Map<string, unknown>();
const watchers = new Map<string, Set<(list: unknown) => void>>();
let next = 0;

export function isListRef(value: unknown): value is ListRef {
  return value !== null && typeof value === 'object' && typeof (value as { sharedList?: unknown }).sharedList === 'string';
}

/**
 * A reference to `list` for a route parameter. Give it to the navigation
 * call in the same step: the list is dropped at the next change of the stack
 * that no route refers to it in. A reference passed on is the same list.
 */
export function shareList(list: unknown): ListRef {
  if (isListRef(list)) return list;
  next += 1;
  const key = `list-${next}`;
  lists.set(key, list);
  return Object.freeze({ sharedList: key });
}

/**
 * The list a route parameter stands for: the list behind a reference
 * (nothing once it was dropped); any other value as it is, so that an absent
 * parameter stays absent.
 */
export function sharedList(param: unknown): unknown {
  return isListRef(param) ? lists.get(param.sharedList) : param;
}

function collectRefs(state: StateLike | undefined, into: Set<string>, depth = 0): void {
  if (!state || depth > 8) return;
  for (const group of [state.routes, state.preloadedRoutes]) {
    if (!Array.isArray(group)) continue;
    for (const route of group as readonly RouteLike[]) {
      const params = route?.params;
      if (params && typeof params === 'object') {
        for (const value of Object.values(params)) if (isListRef(value)) into.add(value.sharedList);
      }
      collectRefs(route?.state, into, depth + 1);
    }
  }
}

/** Drops every list that no route of `state` refers to. */
export function keepListsOf(state: unknown): void {
  const held = new Set<string>();
  collectRefs(state as StateLike | undefined, held);
  for (const key of [...lists.keys()]) if (!held.has(key)) lists.delete(key);
}

/**
 * Keeps the lists in step with a route stack: after each of its changes,
 * the lists that none of its routes refers to are dropped. The stack is read
 * as it is at that moment, not as the change reported it, so a list shared
 * for a navigation that the report does not show yet stays.
 */
export function trackRouteLists(stack: RouteStack): () => void {
  return stack.addListener('state', () => {
    const state = stack.getRootState();
    if (state) keepListsOf(state);
  });
}

/**
 * How many routes, from the top of `state`'s stack down, close the list
 * behind `ref`: the first route that refers to it and every route above it;
 * 0 when no route of the stack refers to it.
 */
export function routesShowing(state: unknown, ref: ListRef): number {
  const routes = (state as StateLike | undefined)?.routes;
  if (!Array.isArray(routes)) return 0;
  const at = (routes as readonly RouteLike[]).findIndex((route) => {
    const held = new Set<string>();
    collectRefs({ routes: [route] }, held);
    return held.has(ref.sharedList);
  });
  return at < 0 ? 0 : routes.length - at;
}

/** How many lists are held (diagnostics and tests). */
export function heldListCount(): number {
  return lists.size;
}

/**
 * Puts `list` in the place of the list behind `ref` (the whole list after
 * its first records), for every screen that shows it. Returns false, and
 * holds nothing, when no route refers to the reference any more.
 */
export function replaceList(ref: ListRef, list: unknown): boolean {
  const key = ref.sharedList;
  if (!lists.has(key)) return false;
  lists.set(key, list);
  for (const watcher of [...(watchers.get(key) ?? [])]) watcher(list);
  return true;
}

function watch(key: string, watcher: (list: unknown) => void): () => void {
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(watcher);
  return () => {
    set.delete(watcher);
    if (set.size === 0 && watchers.get(key) === set) watchers.delete(key);
  };
}

/**
 * The list behind a route parameter, and the list that later takes its
 * place: a closing screen keeps showing the last one after the stack has
 * dropped it.
 */
export function useSharedList(param: unknown): unknown {
  const [held, setHeld] = useState(() => ({ param, list: sharedList(param) }));
  const current = held.param === param ? held : { param, list: sharedList(param) };
  if (current !== held) setHeld(current);
  useEffect(() => {
    if (!isListRef(param)) return undefined;
    const key = param.sharedList;
    // The whole list is drawn in slices that give way to keys and frames: a
    // grid of 50,000 records is drawn again while the remote stays live.
    const take = (list: unknown) =>
      startTransition(() => setHeld((h) => (h.param === param && h.list !== list ? { param, list } : h)));
    const stop = watch(key, take);
    // A replacement between the drawing and this effect.
    if (lists.has(key)) take(lists.get(key));
    return stop;
  }, [param]);
  return current.list;
}
