import type { SecureStorage } from './types';

// The browser build is for local use and testing: localStorage keeps the session across reloads.
export const secureStorage = {
  read: (key) => Promise.resolve(window.localStorage.getItem(key)),
  write: (key, value) => {
    window.localStorage.setItem(key, value);
    return Promise.resolve();
  },
  delete: (key) => {
    window.localStorage.removeItem(key);
    return Promise.resolve();
  },
} satisfies SecureStorage;
