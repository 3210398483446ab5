import { QueryCache } from '../query_cache';
import type { Resource } from '../query_cache';
import { ApiException } from './api_client';

/**
 * A write to the server: once it is answered, what it `changed` is out of date everywhere. A
 * write that failed without a refusal counts too: the server may have applied it before the
 * answer was lost.
 */
export async function wrote<T>(write: Promise<T>, ...changed: Resource[]): Promise<T> {
  try {
    const result = await write;
    QueryCache.instance.invalidate(...changed);
    return result;
  } catch (error) {
    const refused = error instanceof ApiException && error.status !== null && error.status < 500;
    if (!refused) QueryCache.instance.invalidate(...changed);
    throw error;
  }
}
