// The diagnostic log, native build: the same lines on the console, which
// React Native sends to the device's log (logcat).
export * from './log';
