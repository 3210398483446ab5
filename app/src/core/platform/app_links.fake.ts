import type { AppLinks } from './types';

/** Opens with `initial`; `arrive` plays a link coming in while the app runs. */
export class FakeAppLinks implements AppLinks {
  initial: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  initialLink(): Promise<string | null> {
    return Promise.resolve(this.initial);
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  arrive(url: string): void {
    for (const listener of this.listeners) listener(url);
  }
}
