// Diagnostic log: a label, usually ending in ":", followed by the value.
// Failures go to the error log, the rest to the ordinary log.
import type { DiagnosticLog, LogSink } from './types';

export type { LogSink };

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

/** This module as the facility's contract (checked by the type checker). */
export const diagnosticLog = { log, logError, setLogSink } satisfies DiagnosticLog;
