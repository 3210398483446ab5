/*
 * Passes uncaught errors and unhandled promise rejections to a handler, each first wrapped by
 * report. Errors are caught by chaining onto the global handler already installed, rejections
 * through Hermes's tracker.
 */
import type { ErrorHooks, ErrorReport } from './types';

type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

function report(error: unknown): ErrorReport {
  // Any value can be thrown, so a non-Error or an empty stack gives null.
  return { error, stack: error instanceof Error && error.stack ? error.stack : null };
}

export const errorHooks = {
  onGlobalError(handler) {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      handler(report(error));
      // Not handled here: React Native's own reporting (red box, crash) still takes place.
      previous(error, isFatal);
    });
  },
  onUnhandledRejection(handler) {
    const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
    // Where the engine offers no such tracker, the optional calls do nothing and the handler is
    // never registered.
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        handler(report(rejection));
        console.warn('Unhandled promise rejection', rejection);
      },
      onHandled: () => undefined,
    });
  },
} satisfies ErrorHooks;
