/*
 * Serves the app's update check and the package download. The version route answers with a
 * platform's latest release and a download URL built from its id and version. The download route
 * finds the row by that id, checks the file name in the URL against the version and streams the
 * stored file. In both, a release that is not there gives the same 404 text.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { answer, answers, fileAnswer } from '../http/answers.ts';
import { notFound } from '../http/errors.ts';
import { findRecord, recordId, type ZodTypeProvider } from '../http/validation.ts';
import { PLATFORMS, findRelease, latestRelease, releasesDir } from './releases.ts';

const NOT_PUBLISHED = 'No release has been published yet.';
const APK_TYPE = 'application/vnd.android.package-archive';

const manifestAnswer = answer(
  z.object({
    platform: z.string(),
    version: z.string(),
    min_version: z.string(),
    download_url: z.string(),
    apk_sha256: z.string(),
    size: z.number().int(),
    release_notes: z.string(),
    published_at: z.string(),
  }),
);

/** Public: the app checks for updates before anyone signs in. Read fresh on every request. */
export async function releaseRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/version/',
    {
      schema: {
        querystring: z.object({
          platform: z.enum(PLATFORMS, { error: 'Platform must be android.' }),
        }),
        response: answers({ 200: manifestAnswer }),
      },
    },
    async function manifest(request) {
      const { db, config } = this.services;
      const release = await latestRelease(db, request.query.platform);
      if (!release) throw notFound(NOT_PUBLISHED);
      // The URL ends in the very name the download route compares, so both templates must change
      // together: id 7 with version 1.4.0 gives `/api/releases/7/vantrel-1.4.0.apk`.
      return {
        platform: release.platform,
        version: release.version,
        min_version: release.min_version,
        download_url: `${config.publicUrl}/api/releases/${release.id}/vantrel-${release.version}.apk`,
        apk_sha256: release.sha256,
        size: release.size,
        release_notes: release.release_notes,
        published_at: release.published_at,
      };
    },
  );

  routes.get(
    '/releases/:id/:file',
    {
      schema: {
        params: recordId.extend({ file: z.string() }),
        response: answers({ 200: fileAnswer(APK_TYPE, 'binary') }),
      },
    },
    async function download(request, reply) {
      const { db, config } = this.services;
      const release = await findRecord(request.params.id, (id) => findRelease(db, id), NOT_PUBLISHED);
      // The id alone finds the row; the name must still match its version, so id 7 asked for under
      // another version's name is a 404.
      if (request.params.file !== `vantrel-${release.version}.apk`) throw notFound(NOT_PUBLISHED);
      // The stored name is ours (its digest), never anything from the request.
      const path = join(releasesDir(config.dataDir), release.file_name);
      // Looked up before the answer begins, while a 404 is still possible; the size also fills
      // Content-Length. Any failure of `stat` counts as a missing file.
      const info = await stat(path).catch(() => undefined);
      if (!info) throw notFound('That release file is missing on the server.');
      // This Cache-Control replaces the `no-store` that the security hook puts on API answers.
      // Caches may keep the package for 365 days (31,536,000 seconds) without asking again, so the
      // bytes behind a URL must not change.
      return reply
        .header('Content-Type', APK_TYPE)
        .header('Content-Length', String(info.size))
        .header('Content-Disposition', `attachment; filename="vantrel-${release.version}.apk"`)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path));
    },
  );
}
