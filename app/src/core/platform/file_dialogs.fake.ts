import type { FileDialogs, OpenRequest, PickedFile, SaveRequest } from './types';

/**
 * Dialogs answered by the test: `saveAnswer` is where a save lands (null: cancelled), `picked`
 * is the file the user picks (null: cancelled). Every request is kept for assertions.
 */
export class FakeFileDialogs implements FileDialogs {
  readonly saved: SaveRequest[] = [];
  readonly opened: OpenRequest[] = [];
  saveAnswer: string | null = 'content://documents/backup.json';
  picked: PickedFile | null = null;
  leftoversDeleted = 0;

  save(request: SaveRequest): Promise<string | null> {
    this.saved.push(request);
    return Promise.resolve(this.saveAnswer);
  }

  open(options: OpenRequest): Promise<PickedFile | null> {
    this.opened.push(options);
    return Promise.resolve(this.picked);
  }

  deleteLeftovers(): Promise<void> {
    this.leftoversDeleted += 1;
    return Promise.resolve();
  }

  /** Picks a file whose bytes are delivered in memory. */
  pickText(text: string, name = 'backup.json'): void {
    this.picked = { name, bytes: new TextEncoder().encode(text), path: null };
  }

  /** Picks a file of these bytes, as they are (a statement in Windows-1252, say). */
  pickBytes(bytes: Uint8Array, name: string): void {
    this.picked = { name, bytes, path: null };
  }

  /** The text of the last saved file. */
  lastSavedText(): string | undefined {
    const last = this.saved.at(-1);
    return last ? new TextDecoder().decode(last.bytes) : undefined;
  }
}
