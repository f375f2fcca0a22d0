// The contract of loading the application's own code again: a module asked
// for under a new address, whether the code answers at all, and a fresh
// start of the application that hands one text to the next start.
export interface CodeLoader {
  /** The address of the module a failed dynamic import names, or null. */
  failedImportAddress(error: unknown): string | null;
  /** Imports the application's code at `address`, under a new address after a failed or given-up load of it. */
  importCode(address: string): Promise<unknown>;
  /** Imports the module at `address` under a new address of its own (attempt `attempt`). */
  importAnew(address: string, attempt: number): Promise<unknown>;
  /** Whether the file at `address` can be fetched now. */
  codeAnswers(address: string): Promise<boolean>;
  /** Starts the application anew, keeping `kept` for the next start. */
  reloadPage(kept?: string): void;
  /** The text the previous start kept, once; null when there is none. */
  takeKeptAcrossReload(): string | null;
}
