import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { isListRef, sharedList } from '../app/routeData';
import { clearAlerts } from '../ui/alerts';
import { setLogSink } from '../platform/log';
import { resetProtectedStorage } from '../platform/secureStore';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { logLines } from './logs';
import { resetPositionsForTests } from '../playback/resumeStore';

// The test DOM lays nothing out, so there is no size change to report: a
// resize observer that never calls back is the true one here. Without it the
// views' onLayout warns on every test file.
class NoLayoutResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= NoLayoutResizeObserver as unknown as typeof ResizeObserver;

// A loaded machine (a CI runner) can take several times the usual time to
// draw a screen: waits give it room, and still end when the state comes.
configure({ asyncUtilTimeout: 4000 });

// React's act() is used by the tests directly as well as through Testing
// Library: tell React that this is an environment that supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A route parameter's list reference equals the list it stands for, so that
// assertions on navigation parameters compare what the screen will read.
expect.addEqualityTesters([
  function sharedListEquality(a: unknown, b: unknown, customTesters) {
    if (!isListRef(a) && !isListRef(b)) return undefined;
    return this.equals(sharedList(a), sharedList(b), customTesters);
  },
]);

beforeEach(() => {
  // Every test starts with empty stores: key-value and protected (a fresh IndexedDB).
  vi.stubGlobal('indexedDB', new IDBFactory());
  resetProtectedStorage();
  setStorageBackend(memoryStore());
  resetPositionsForTests();
  logLines.length = 0;
  setLogSink((level, label, values) => {
    logLines.push({ level, label, values });
  });
});

afterEach(() => {
  cleanup();
  clearAlerts();
});
