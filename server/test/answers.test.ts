/*
 * Tests the check that makes routes declare their answers, and the comparison that finds values a
 * declared answer does not allow. Neither part starts a server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify, { type FastifySchema } from 'fastify';
import { z } from 'zod';
import { answer, answerFaults, answers, registerAnswerCheck } from '../src/http/answers.ts';

describe('answer check', () => {
  test('a route added without declared answers is refused, one hidden from API documents is not', () => {
    const app = Fastify();
    // Has to come before the routes, because the check acts as each one is added: `app.get` itself
    // throws.
    registerAnswerCheck(app);
    assert.throws(() => app.get('/bare', async () => ({})), /GET \/bare declares no answers/);
    app.get('/declared', { schema: { response: answers({ 200: answer(z.object({})) }) } }, async () => ({}));
    // As @fastify/static marks its file routes.
    const hidden = { hide: true } as FastifySchema;
    app.get('/file', { schema: hidden }, async () => '');
  });

  test('what the serializer would drop or change without a word is a fault', () => {
    const schema = answer(z.array(z.object({ id: z.string(), due_day: z.number().int().nullable() })));
    assert.deepEqual(answerFaults(schema, [{ id: '1', due_day: null }]), []);
    // One value with two faults yields both, each with its path from the root; the valid `due_day`
    // adds nothing.
    assert.deepEqual(answerFaults(schema, [{ id: null, due_day: 3, user_id: 7 }]), [
      'answer[0].id is null',
      'answer[0].user_id is not declared',
    ]);
  });
});
