// The diagnostic log's contract: a label followed by the values, to the
// ordinary or the error log.
export type LogSink = (level: 'log' | 'error', label: string, values: unknown[]) => void;

export interface DiagnosticLog {
  log(label: string, ...values: unknown[]): void;
  logError(label: string, ...values: unknown[]): void;
  /** Sends the lines elsewhere (tests); null restores the console. */
  setLogSink(next: LogSink | null): void;
}
