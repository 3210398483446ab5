/*
 * Keeps the app packages on offer. Publishing hashes a package, copies it into the releases
 * directory under its digest and then inserts a row; the two queries read such rows back. A row
 * holds the bare file name, so a reader joins it to `releasesDir` to reach the file.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, copyFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Executor } from '../db/database.ts';
import { PRIVATE_FILE_MODE, makePrivateDirAsync } from '../files.ts';

export const PLATFORMS = ['android'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** Version texts end up in file names and URLs, so they keep to a plain alphabet. */
export const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/;

export const releasesDir = (dataDir: string): string => join(dataDir, 'releases');

/**
 * The highest id wins and version texts are not compared: if 1.2 has a higher id than 1.3, then
 * 1.2 is the latest.
 */
export const latestRelease = (db: Executor, platform: Platform) =>
  db
    .selectFrom('releases')
    .selectAll()
    .where('platform', '=', platform)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

export const findRelease = (db: Executor, id: number) =>
  db.selectFrom('releases').selectAll().where('id', '=', id).executeTakeFirst();

function sha256OfFile(path: string): Promise<string> {
  // Reads the file as a stream, so a large package is not held in memory whole; a read error
  // rejects the promise.
  return new Promise((resolve, reject) => {
    const digest = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => digest.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(digest.digest('hex')));
  });
}

export type PublishInput = {
  readonly platform: Platform;
  readonly version: string;
  readonly minVersion: string;
  readonly apkPath: string;
  readonly notes: string;
};

/** Copies the package into the data directory first, so a release row never names a missing file. */
export async function publishRelease(db: Executor, dataDir: string, input: PublishInput, now: number) {
  const info = await stat(input.apkPath);
  if (!info.isFile()) throw new Error(`${input.apkPath} is not a file.`);
  const sha256 = await sha256OfFile(input.apkPath);
  // The name comes from the content, so publishing the same bytes again lands on the same file.
  const fileName = `${sha256}.apk`;
  const dir = releasesDir(dataDir);
  await makePrivateDirAsync(dir);
  // The temporary copy sits in the target directory, so the rename stays on one file system and
  // the final name never shows half a package. The process id keeps two publishing processes off
  // each other's copy.
  const temporary = join(dir, `.${fileName}.${process.pid}.tmp`);
  await copyFile(input.apkPath, temporary);
  // A copy takes the source's mode; the server's copy is for the server only.
  await chmod(temporary, PRIVATE_FILE_MODE);
  await rename(temporary, join(dir, fileName));
  return db
    .insertInto('releases')
    .values({
      platform: input.platform,
      version: input.version,
      min_version: input.minVersion,
      release_notes: input.notes,
      sha256,
      size: info.size,
      file_name: fileName,
      published_at: new Date(now).toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
