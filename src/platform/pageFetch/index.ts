// Page fetching (see pageFetch.ts), as the web build has it.
export * from './pageFetch';
