// Plain debug lines, no levels. Tests add a sink to read what was written.
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let toConsole = true;

export function log(line: string): void {
  if (toConsole) console.debug(line);
  for (const sink of sinks) sink(line);
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Keeps test output readable; sinks still receive every line. */
export function setConsoleLogging(enabled: boolean): void {
  toConsole = enabled;
}
