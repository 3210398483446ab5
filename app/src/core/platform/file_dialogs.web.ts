import type { FileDialogs, PickedFile } from './types';

type SavePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<{
  name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}>;

const domError = (error: unknown, name: string): boolean =>
  error instanceof DOMException && error.name === name;

/** Browsers without a save picker get an ordinary download, which reports no cancel. */
function download(name: string, blob: Blob): string {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
  return name;
}

export const fileDialogs = {
  async save({ suggestedName, extension, mimeType, bytes, description = 'Vantrel backup' }) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const picker = (window as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    if (picker === undefined) return download(suggestedName, blob);
    try {
      const handle = await picker({
        suggestedName,
        types: [{ description, accept: { [mimeType]: [`.${extension}`] } }],
      });
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return handle.name;
    } catch (error) {
      if (domError(error, 'AbortError')) return null;
      // The picker wants a recent tap; after a slow server answer the browser may refuse it.
      if (domError(error, 'SecurityError') || domError(error, 'NotAllowedError')) {
        return download(suggestedName, blob);
      }
      throw error;
    }
  },

  open({ extension, mimeType, also = [], label = 'Backup file' }) {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [{ extension, mimeType }, ...also]
        .flatMap((kind) => [`.${kind.extension}`, kind.mimeType])
        .join(',');
      input.setAttribute('aria-label', label);
      input.style.display = 'none';
      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
        window.removeEventListener('focus', onFocus);
      };
      const cancel = () => {
        if (settled) return;
        finish();
        resolve(null);
      };
      // Browsers without the input's cancel event only give the page its focus back; a pick
      // would have arrived by then, so a quiet moment after that counts as a cancel.
      const onFocus = () => {
        setTimeout(cancel, 1000);
      };
      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        if (settled) return;
        finish();
        const file = input.files?.[0];
        if (file === undefined) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => {
            resolve({ name: file.name, bytes: new Uint8Array(buffer), path: null });
          },
          (error: unknown) => {
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
      // In the page while open, so the browser (and a test driving it) can reach it.
      document.body.appendChild(input);
      input.click();
      window.addEventListener('focus', onFocus);
    });
  },

  // The browser keeps no copies of its own.
  deleteLeftovers: () => Promise.resolve(),
} satisfies FileDialogs;
