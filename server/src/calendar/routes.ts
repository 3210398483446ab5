import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession } from '../auth/guard.ts';
import { newOpaqueToken, sha256Hex } from '../auth/secrets.ts';
import { answer, answers, fileAnswer, noContent } from '../http/answers.ts';
import { notFound } from '../http/errors.ts';
import type { ZodTypeProvider } from '../http/validation.ts';
import { FEED_FILE_SUFFIX, feedUrl } from './feed-address.ts';
import { buildFeed } from './feed.ts';
import { deleteFeed, feedRecords, findFeedOwner, hasFeed, saveFeedToken } from './repository.ts';

/** Calendar apps fetch again every few minutes at most; a proxy must not share the answer. */
const FEED_CACHE_CONTROL = 'private, max-age=300';
const feedStatusAnswer = answer(z.object({ enabled: z.boolean() }));
const feedAddressAnswer = answer(z.object({ url: z.string() }));

export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  await app.register(feedSwitchRoutes);

  // No bearer here: calendar apps cannot send one, so the token in the address is the key.
  const feedParams = z.object({ file: z.string() });
  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      '/calendar/:file',
      { schema: { params: feedParams, response: answers({ 200: fileAnswer('text/calendar') }) } },
      async function feed(request, reply) {
        const { file } = request.params;
        const isFeedFile = file.endsWith(FEED_FILE_SUFFIX);
        // Every address costs one hash and one indexed lookup, found or not, well-formed or not;
        // the token text itself is never compared.
        const token = isFeedFile ? file.slice(0, -FEED_FILE_SUFFIX.length) : file;
        const { db, config } = this.services;
        const userId = await findFeedOwner(db, sha256Hex(token));
        if (userId === undefined || !isFeedFile) throw notFound('There is no calendar at this address.');
        const text = buildFeed(await feedRecords(db, userId), new URL(config.publicUrl).hostname);
        return reply
          .header('content-type', 'text/calendar; charset=utf-8')
          .header('cache-control', FEED_CACHE_CONTROL)
          .header('content-disposition', 'inline; filename="vantrel.ics"')
          .send(text);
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
