import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { isListRef, sharedList } from '../app/routeData';
import { clearAlerts } from '../platform/alerts';
import { setLogSink } from '../platform/log';
import { resetProtectedStorage } from '../platform/secureStore';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { logLines } from './logs';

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
  logLines.length = 0;
  setLogSink((level, label, values) => {
    logLines.push({ level, label, values });
  });
});

afterEach(() => {
  cleanup();
  clearAlerts();
});
