import type { HttpRequest, HttpResponse } from './types';

export type ServiceErrorKind = 'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'other';

/** The HTTP client's single failure type: every failed request reaches its caller as one. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';

  constructor(
    readonly kind: ServiceErrorKind,
    readonly request: HttpRequest,
    /** Any value; for envelope failures, the envelope's data. */
    readonly error: unknown,
    /** For bad-status failures, the answer as received. */
    readonly response?: HttpResponse,
  ) {
    super(textForm(error));
  }

  /** Kind and message, for log lines. Never includes request parameters. */
  describe(): string {
    return `${this.kind}: ${this.message}`;
  }
}

export function isServiceError(e: unknown): e is ServiceError {
  return e instanceof ServiceError;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
