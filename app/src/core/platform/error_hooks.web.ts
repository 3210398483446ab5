import type { ErrorHooks, ErrorReport } from './types';

function report(error: unknown): ErrorReport {
  return { error, stack: error instanceof Error && error.stack ? error.stack : null };
}

// Listeners only observe: the browser still reports the error in its console.
export const errorHooks = {
  onGlobalError(handler) {
    window.addEventListener('error', (event) => {
      handler(report(event.error ?? event.message));
    });
  },
  onUnhandledRejection(handler) {
    window.addEventListener('unhandledrejection', (event) => {
      handler(report(event.reason));
    });
  },
} satisfies ErrorHooks;
