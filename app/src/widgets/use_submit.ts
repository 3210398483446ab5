import { useState } from 'react';

import { ApiException } from '../core/services/api_client';
import { useShown } from '../core/ui/use_shown';

/**
 * The submit step shared by the account forms: the last error cleared and busy while the
 * request runs; then `done`, or the server's message for a refusal and `failure` for any other
 * failure. A form closed meanwhile is left as it is.
 */
export function useSubmit(failure: string) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (request: () => Promise<unknown>, done: () => void) => {
    setBusy(true);
    setError(null);
    try {
      await request();
      if (shown.current) done();
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : failure);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return { busy, error, submit };
}
