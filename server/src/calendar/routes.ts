import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession } from '../auth/guard.ts';
import { newOpaqueToken, sha256Hex } from '../auth/secrets.ts';
import { type JsonSchema, answer, answers, fileAnswer, noContent } from '../http/answers.ts';
import { lastModified, noneMatchHolds, notModifiedSince, weakEtag } from '../http/conditional.ts';
import { notFound } from '../http/errors.ts';
import type { ZodTypeProvider } from '../http/validation.ts';
import { FEED_FILE_SUFFIX, feedUrl } from './feed-address.ts';
import { BuiltFeeds, FEED_ENCODINGS } from './built-feeds.ts';
import { buildFeed } from './feed.ts';
import { deleteFeed, feedRecords, findFeed, hasFeed, saveFeedToken } from './repository.ts';

/** Calendar apps fetch again every few minutes at most; a proxy must not share the answer. */
const FEED_CACHE_CONTROL = 'private, max-age=300';
/** Raised whenever the feed is written differently for the same records, so no old copy matches. */
const FEED_FORMAT = 1;
const feedStatusAnswer = answer(z.object({ enabled: z.boolean() }));
const feedAddressAnswer = answer(z.object({ url: z.string() }));
const notModified: JsonSchema = {
  type: 'null',
  description: 'Not modified: the copy whose ETag the client sent (If-None-Match) is the feed still.',
};

export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  await app.register(feedSwitchRoutes);

  const built = new BuiltFeeds();
  const host = new URL(app.services.config.publicUrl).hostname;
  // The host is in every UID, so feeds written for another one are other feeds.
  const hostTag = sha256Hex(host).slice(0, 8);
  const etagOf = (version: number) => weakEtag(`${version}.${FEED_FORMAT}.${hostTag}`);

  // No bearer here: calendar apps cannot send one, so the token in the address is the key.
  const feedParams = z.object({ file: z.string() });
  app.withTypeProvider<ZodTypeProvider>().get(
    '/calendar/:file',
    {
      schema: {
        params: feedParams,
        response: answers({ 200: fileAnswer('text/calendar'), 304: notModified }),
      },
    },
    async function feed(request, reply) {
      const { file } = request.params;
      const isFeedFile = file.endsWith(FEED_FILE_SUFFIX);
      // Every address costs one hash and one indexed lookup, found or not, well-formed or not;
      // the token text itself is never compared.
      const token = isFeedFile ? file.slice(0, -FEED_FILE_SUFFIX.length) : file;
      const { db, now } = this.services;
      const found = await findFeed(db, sha256Hex(token));
      if (found === undefined || !isFeedFile) throw notFound('There is no calendar at this address.');

      /** The headers a 200 and a 304 both carry; answers the Last-Modified sent, if any. */
      const validators = (version: number, changedAt: number) => {
        const modified = lastModified(changedAt, now());
        reply
          .header('cache-control', FEED_CACHE_CONTROL)
          .header('vary', 'Accept-Encoding')
          .header('etag', etagOf(version));
        if (modified === undefined) reply.removeHeader('last-modified');
        else reply.header('last-modified', modified);
        return modified;
      };

      // Nothing but the version is read when the client's copy is still the feed. If-None-Match
      // decides alone when it is sent.
      const { headers } = request;
      const modified = validators(found.version, found.changedAt);
      const ifNoneMatch = headers['if-none-match'];
      const unchanged =
        ifNoneMatch === undefined
          ? notModifiedSince(headers['if-modified-since'], modified)
          : noneMatchHolds(ifNoneMatch, etagOf(found.version));
      if (unchanged) return reply.status(304).send();

      const feed = await built.get(found.userId, found.version, async () =>
        buildFeed(await feedRecords(db, found.userId), host),
      );
      // A later version that another request built meanwhile is answered with its own tag.
      if (feed.version !== found.version) validators(feed.version, now());
      const accepted = negotiate(headers['accept-encoding'] ?? '', [...FEED_ENCODINGS, 'identity']);
      const encoding = FEED_ENCODINGS.find((compressed) => compressed === accepted);
      if (encoding !== undefined) reply.header('content-encoding', encoding);
      return reply
        .header('content-type', 'text/calendar; charset=utf-8')
        .header('content-disposition', 'inline; filename="vantrel.ics"')
        .send(encoding === undefined ? feed.text : await feed.encoded(encoding));
    },
  );
}

/** Turning the feed on, replacing its address and turning it off, for the signed-in user. */
async function feedSwitchRoutes(app: FastifyInstance): Promise<void> {
  requireSession(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  // Only the hash is kept, so the address can be shown once, when it is made.
  routes.get(
    '/calendar/feed/',
    { schema: { response: answers({ 200: feedStatusAnswer }) } },
    async function status(request) {
      return { enabled: await hasFeed(this.services.db, request.caller.userId) };
    },
  );

  routes.post(
    '/calendar/feed/',
    { schema: { response: answers({ 201: feedAddressAnswer }) } },
    async function create(request, reply) {
      const { db, now, config } = this.services;
      const token = newOpaqueToken();
      await saveFeedToken(db, request.caller.userId, sha256Hex(token), now());
      return reply.status(201).send({ url: feedUrl(config.publicUrl, token) });
    },
  );

  routes.delete(
    '/calendar/feed/',
    { schema: { response: answers({ 204: noContent }) } },
    async function remove(request, reply) {
      await deleteFeed(this.services.db, request.caller.userId);
      return reply.status(204).send();
    },
  );
}
