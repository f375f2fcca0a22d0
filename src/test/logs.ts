export interface LogLine {
  level: 'log' | 'error';
  label: string;
  values: unknown[];
}

/** Every line logged during the current test. */
export const logLines: LogLine[] = [];

export function labels(level?: 'log' | 'error'): string[] {
  return logLines.filter((l) => !level || l.level === level).map((l) => l.label);
}
