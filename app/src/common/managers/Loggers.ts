import { config } from '../../utilities/config';

export type LogName = 'INFO' | 'SUCCESS' | 'WARNING' | 'ERROR';

/** Where log entries go: one call per entry, with its log name and its line. */
export type LogSink = (name: LogName, line: string) => void;

const consoleSink: LogSink = (name, line) => {
  if (name === 'ERROR') console.error(`[${name}]`, line);
  else if (name === 'WARNING') console.warn(`[${name}]`, line);
  else console.info(`[${name}]`, line);
};

let sink: LogSink = consoleSink;

/** Secrets that may never reach a log line, however they got into the message. */
const secretSources: Array<() => string | null | undefined> = [() => config.apiKey];

const MASK = '****';
const SHORTEST_SECRET = 6;

function textOf(message: unknown): string {
  if (message === null || message === undefined) return 'null';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message) ?? String(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

let scrubbing = false;

function scrub(line: string): string {
  // A secret source may log while it is read (a damaged stored user); such a line holds no secret yet.
  if (scrubbing) return line;
  scrubbing = true;
  try {
    let out = line;
    for (const source of secretSources) {
      const secret = source();
      if (secret && secret.length >= SHORTEST_SECRET && out.includes(secret)) out = out.split(secret).join(MASK);
    }
    return out;
  } finally {
    scrubbing = false;
  }
}

function write(name: LogName, prefix: string, message: unknown): void {
  sink(name, scrub(prefix + textOf(message)));
}

export const Loggers = {
  info(message: unknown): void {
    write('INFO', '', message);
  },
  success(message: unknown): void {
    write('SUCCESS', '✅✅✅: ', message);
  },
  warning(message: unknown): void {
    write('WARNING', '⚠️⚠️⚠️: ', message);
  },
  error(message: unknown): void {
    write('ERROR', '🔴🔴🔴: ', message);
  },
};

/** Replaces the log's destination; returns a function that puts the previous one back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Registers a secret (read at every log call) to be masked wherever it appears in a line. */
export function registerLogSecret(source: () => string | null | undefined): void {
  secretSources.push(source);
}

export const LOG_MASK = MASK;
