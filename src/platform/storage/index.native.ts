// Persistent key-value store of texts, native build: AsyncStorage on the
// device's own store (its native module).
export * from './asyncStore';
