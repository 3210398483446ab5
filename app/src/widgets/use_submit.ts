import { useRef, useState } from 'react';

import { ApiException } from '../core/services/api_client';
import { useShown } from '../core/ui/use_shown';

/**
 * The submit step shared by the account forms: the last error cleared and busy while the
 * request runs; then `done`, or the server's message for a refusal and `failure` for any other
 * failure. A form closed meanwhile is left as it is. While one request runs another submit
 * (Enter pressed again) does nothing, as the disabled button does.
 */
export function useSubmit(failure: string) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const submit = async (request: () => Promise<unknown>, done: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await request();
      if (shown.current) done();
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : failure);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return { busy, error, submit };
}
