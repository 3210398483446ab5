import type { ReactElement } from 'react';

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
  /** Opens the file for writing from its start, creating it or cutting it to nothing. */
  openForWriting(path: string): Promise<FileWriter>;
  /** The content in pieces of at most `chunkSize` bytes, so large files never sit in memory. */
  readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** The names of the files directly in the directory; none when it does not exist. */
  list(directory: string): Promise<string[]>;
};

export type FileWriter = {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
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

/**
 * Plain HTTP: one request, the whole answer. Every transport failure is thrown as a
 * `ConnectionError` carrying the transport's own message; any status is an answer.
 */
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
  /** What kind of file it is, in words, where a picker names it ("Vantrel backup" unless said). */
  description?: string;
};

/** A kind of file a dialog offers: its extension (without the dot) and media type. */
export type FileKind = { readonly extension: string; readonly mimeType: string };

/** What the open dialog offers to pick. */
export type OpenRequest = FileKind & {
  /** Other kinds it takes too (a statement is CSV, OFX or QFX). */
  also?: readonly FileKind[];
  /** What the file is for, as the web's file input is named ("Backup file" unless said). */
  label?: string;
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
  /** Lets the user pick one file; null when cancelled. No copy of it is left behind. */
  open(options: OpenRequest): Promise<PickedFile | null>;
  /** Deletes the copies an earlier run's dialogs left behind (a run cut short). */
  deleteLeftovers(): Promise<void>;
};

/** An answer whose body is read piece by piece as it arrives. */
export type StreamedResponse = {
  status: number;
  /** The length the answer declares (Content-Length), or null when it declares none. */
  contentLength: number | null;
  /** The body in the chunks the network delivers; read once. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the body unread. */
  cancel(): Promise<void>;
};

/**
 * Plain GETs whose answers are streamed (large files), with no headers of the app's own. Once
 * `signal` aborts, the request is dropped and a pending or later read of the body ends.
 */
export type Downloads = {
  get(url: string, signal?: AbortSignal): Promise<StreamedResponse>;
};

/** An incremental SHA-256: feed it the bytes in any pieces, then read the digest. */
export type Sha256 = {
  update(bytes: Uint8Array): void;
  /** The 64 lower-case hexadecimal digits. */
  hex(): string;
};

export type Digests = {
  sha256(): Sha256;
};

/** A file handed to the system's handler; `closed` completes once the handler is done with it. */
export type Handover = { closed: Promise<void> };

/**
 * Hands a file to the system's handler for its type (the package installer for an .apk).
 * Completes once the handler has it; fails with a sentence when it could not be opened.
 */
export type Installer = {
  /** False where nothing can install an Android package (the browser). */
  readonly installsPackages: boolean;
  openWithSystem(path: string, mimeType: string): Promise<Handover>;
};

export type PrivacyOptionsStatus = 'required' | 'notRequired' | 'unknown';

export type BannerSize = { width: number; height: number };

/**
 * One banner view of the ad network, mounted once in its place. It asks for its first ad when
 * mounted and takes no room until an ad has loaded; `reload` asks for a fresh ad in the same
 * view, which keeps showing the last one meanwhile (and after a failed reload).
 */
export type BannerAdHandle = {
  readonly id: number;
  /** The SDK's own view, the same element every time; null where there is no ad network. */
  view(): ReactElement | null;
  /** One more ad request in the mounted view. */
  reload(): void;
  dispose(): void;
};

/** The ad network's SDK and its consent API, as far as the app uses them. */
export type AdsSdk = {
  /** Completes on success; fails with the consent API's error. */
  requestConsentInfoUpdate(params: { tagForUnderAgeOfConsent: boolean }): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  /** Completes once the form was dismissed or not needed; fails with the form's error. */
  loadAndShowConsentFormIfRequired(): Promise<void>;
  /** Completes once the form was closed; fails with the form's error. */
  showPrivacyOptionsForm(): Promise<void>;
  privacyOptionsRequirementStatus(): Promise<PrivacyOptionsStatus>;
  /** Whether the consent information, as last updated, lets the app ask for ads at all. */
  canRequestAds(): Promise<boolean>;
  initialize(): Promise<void>;
  createBanner(
    unitId: string,
    size: BannerSize,
    callbacks: { onLoaded(): void; onFailedToLoad(): void },
  ): BannerAdHandle;
};

/** The system clipboard, for text the user copies out of the app. */
export type Clipboard = {
  /** Fails when the text could not be placed on the clipboard. */
  copyText(text: string): Promise<void>;
};

/**
 * How a share ended: handed to the system's share sheet (which on Android does not say whether
 * the user then picked a target), closed without sharing, or copied where there is no sheet.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system's share sheet for a piece of text, such as a link. */
export type ShareSheet = {
  shareText(text: string): Promise<ShareOutcome>;
};

/**
 * Links that open the app: `vantrel://…` on Android, the page's own address on the web. A
 * listener hears links that arrive while the app runs.
 */
export type AppLinks = {
  /** The link the app was opened with, if any. */
  initialLink(): Promise<string | null>;
  /** Answers a function that stops the listening. */
  subscribe(listener: (url: string) => void): () => void;
};
