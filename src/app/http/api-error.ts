/** The one shape of a failed backend call. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const TIMEOUT_MESSAGE = 'Server took too long to respond. Please check internet & try again.';
export const EXPIRED_MESSAGE = 'Session expired. Please sign in again.';
export const OFFLINE_MESSAGE = "You're offline. Check your connection and try again.";

/** The text to show for any error: its message, else the fallback. */
export function errorMessage(error: unknown, fallback = 'Something went wrong'): string {
  if (typeof error === 'string') return error || fallback;
  const m = (error as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : fallback;
}
