/** Text key-value storage that keeps secrets (Android Keystore-backed on the phone). */
export type SecureStorage = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

/** The app's own directories and the few whole-file operations the app needs. */
export type AppFiles = {
  /** The per-app documents directory, or null where the platform has none. */
  documentsDirectory(): Promise<string | null>;
  /** The per-app temporary (cache) directory, or null where the platform has none. */
  temporaryDirectory(): Promise<string | null>;
  join(directory: string, name: string): string;
  exists(path: string): Promise<boolean>;
  /** Length in bytes. */
  size(path: string): Promise<number>;
  /** Replaces the whole content with the text (UTF-8), creating the file if needed. */
  writeText(path: string, text: string): Promise<void>;
  /** Appends the text (UTF-8) in one write, creating the file if needed. */
  appendText(path: string, text: string): Promise<void>;
  /** The whole content as UTF-8 text; malformed UTF-8 fails. */
  readText(path: string): Promise<string>;
};

export type PackageInfo = {
  versionName(): Promise<string>;
  buildNumber(): Promise<string>;
};

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
};

export type HttpResponse = {
  status: number;
  /** The raw Content-Type header, or null. */
  contentType: string | null;
  body: Uint8Array;
};

/** Plain HTTP: one request, the whole answer. Transport failures are thrown as they come. */
export type Http = {
  send(request: HttpRequest): Promise<HttpResponse>;
};

export type ErrorReport = { error: unknown; stack: string | null };

/** The engine's last-resort hooks for errors nobody caught. */
export type ErrorHooks = {
  /** Uncaught errors that reach the engine's root; the platform's own reporting still runs. */
  onGlobalError(handler: (report: ErrorReport) => void): void;
  /** Promise rejections that nobody handled. */
  onUnhandledRejection(handler: (report: ErrorReport) => void): void;
};

/** What the save dialog writes: the bytes and how the file is offered. */
export type SaveRequest = {
  suggestedName: string;
  /** Without the dot, for example "json". */
  extension: string;
  mimeType: string;
  bytes: Uint8Array;
};

/** A file the user picked: its bytes when the dialog delivered them, else where it lies. */
export type PickedFile = {
  name: string;
  bytes: Uint8Array | null;
  path: string | null;
};

/** The system's file dialogs, for one file at a time. */
export type FileDialogs = {
  /** Lets the user choose where to save; the saved location, or null when cancelled. */
  save(request: SaveRequest): Promise<string | null>;
  /** Lets the user pick one file; null when cancelled. */
  open(options: { extension: string; mimeType: string }): Promise<PickedFile | null>;
};
