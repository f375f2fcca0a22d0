import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { clearAlerts } from '../platform/alerts';
import { setLogSink } from '../platform/log';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { logLines } from './logs';

beforeEach(() => {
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
