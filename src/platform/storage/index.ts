// Persistent key-value store of texts, web build: AsyncStorage on localStorage.
export * from './asyncStore';
