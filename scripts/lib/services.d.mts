// Types of services.mjs for the TypeScript tests that start a server of their own.
export const ROOT: string;
export const PROJECT_ID: string;
export function freePort(): Promise<number>;
export function startServer(options?: {
  port?: number;
  env?: Record<string, string>;
  quiet?: boolean;
  /** The most files the server may hold open. */
  openFiles?: number;
}): Promise<{
  baseUrl: string;
  port: number;
  stop: () => Promise<void>;
  alive: () => boolean;
  output: () => string;
}>;
