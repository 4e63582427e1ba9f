import type { Row } from '@tivelo/wire';

/** The envelope every /api reply carries. */
export type Envelope<T = unknown> = Row<'Envelope'> & { data?: T };

export function ok<T>(message: string, data: T): Envelope<T> {
  return { status: true, message, data };
}

/**
 * The JSON text of `ok(message, data)` for data that is JSON text already (parts serialized once and
 * kept), so they are not serialized again. `data` is the envelope's last key.
 */
export function okJson(message: string, dataJson: string): string {
  const envelope = JSON.stringify(ok(message, null));
  return `${envelope.slice(0, -'null}'.length)}${dataJson}}`;
}

/** A business refusal: still HTTP 200, the client shows or logs the message. */
export function refuse(message: string): Envelope<never> {
  return { status: false, message };
}

/** Thrown by handlers to answer with a given HTTP status and envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'Unauthorized');
