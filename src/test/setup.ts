import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { clearAlerts } from '../ui/alerts';
import { setLogSink } from '../platform/log';
import { resetProtectedStorage } from '../platform/secureStore';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { logLines } from './logs';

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
