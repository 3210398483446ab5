import { signedInScreens as screens } from './signed_in_screens';
import type { ScreenSet, SignedInRoute } from './signed_in_screens';

// Android runs one Hermes bundle, mapped into memory as a whole: its screens are there at once.
export const signedInScreens: ScreenSet<SignedInRoute> = screens;

/** Fetches the signed-in screens ahead of need where they load apart (the web build). */
export function preloadSignedInScreens(): Promise<void> {
  return Promise.resolve();
}

/** Fetches their code without running it where they load apart (the web build). */
export function prefetchSignedInScreens(): void {}
