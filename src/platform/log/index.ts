// Diagnostic log: a label, usually ending in ":", followed by the value.
// Failures go to the error log, the rest to the ordinary log.
export type LogSink = (level: 'log' | 'error', label: string, values: unknown[]) => void;

const consoleSink: LogSink = (level, label, values) => {
  // eslint-disable-next-line no-console
  (level === 'error' ? console.error : console.log)(label, ...values);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function log(label: string, ...values: unknown[]): void {
  sink('log', label, values);
}

export function logError(label: string, ...values: unknown[]): void {
  sink('error', label, values);
}
