/**
 * A request that got no answer at all: no connection, a failed name lookup, TLS, a broken
 * socket or a time-out. The message is the transport's own, unchanged.
 */
export class ConnectionError extends Error {
  override name = 'ConnectionError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/**
 * Runs one exchange with the network; whatever it throws is a transport failure (a fetch
 * rejects only when no answer arrives, never for a status), so it becomes a ConnectionError.
 */
export async function overTheNetwork<T>(exchange: () => Promise<T>): Promise<T> {
  try {
    return await exchange();
  } catch (error) {
    throw error instanceof ConnectionError ? error : new ConnectionError(error);
  }
}
