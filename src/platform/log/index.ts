// The diagnostic log (see log.ts), as the web build has it.
export * from './log';
