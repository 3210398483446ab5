import { webCacheFiles } from './app_files.web';
import type { Installer } from './types';

// A browser cannot install anything: the verified package is offered as a download instead.
export const installer = {
  openWithSystem(path, mimeType) {
    const bytes = webCacheFiles.get(path);
    if (!bytes) return Promise.reject(new Error(`No such file: ${path}`));
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.click();
    setTimeout(() => {
      URL.revokeObjectURL(url);
    }, 60_000);
    // The browser has its own copy now.
    return Promise.resolve({ closed: Promise.resolve() });
  },
} satisfies Installer;
