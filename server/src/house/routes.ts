/*
 * Runs a shared house from its start to the last goodbye: creating, renaming and handing it on,
 * inviting and joining, removing a housemate and leaving, with the bill and money routes
 * registered alongside. Routes for someone already in a house go through readHouse or changeHouse,
 * which start from the caller's user id. Creating and joining open their own transaction instead,
 * because the caller has no membership yet. Renaming and joining both end by syncing the house's
 * shares, since the name or the people they were built from have changed.
 */
import { londonDayIndex } from '@vantrel/rules';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession } from '../auth/guard.ts';
import { countAttempt } from '../auth/rate-limit.ts';
import { isUniqueViolation } from '../db/database.ts';
import { answers, noContent } from '../http/answers.ts';
import { notFound } from '../http/errors.ts';
import { refusals } from '../http/openapi.ts';
import { findRecord, recordId, type ZodTypeProvider } from '../http/validation.ts';
import {
  houseAnswer,
  houseJson,
  inviteListAnswer,
  invitePreviewAnswer,
  newInviteAnswer,
  referrer,
} from './answers.ts';
import { billRoutes } from './bill-routes.ts';
import { postDueCharges } from './bills.ts';
import {
  againAfter,
  changeHouse,
  memberGoes,
  readHouse,
  renoteHouseSpends,
  syncHouseShares,
} from './in-house.ts';
import { inviteLinks } from './invite-address.ts';
import {
  findLiveInvite,
  groupedCode,
  insertInvite,
  liveInvites,
  newInviteCode,
  revokeInvite,
} from './invites.ts';
import {
  addMember,
  createHouse,
  findHouse,
  findMembership,
  housePeople,
  lockHouse,
  renameHouse,
  setOwner,
} from './members.ts';
import { moneyRoutes } from './money-routes.ts';
import { codeBody, houseBody, ownerBody } from './requests.ts';
import { CODES_PER_ACCOUNT, CODES_PER_ADDRESS, CODE_WINDOW_MS, MAX_MEMBERS, Refuse } from './values.ts';

/**
 * The same house body under two statuses: 200 for seeing or changing a house, 201 for coming into
 * one, whether by starting it or by joining.
 */
const houseAnswers = answers({ 200: houseAnswer });
const joinedAnswers = answers({ 201: houseAnswer });

/** A second house for someone already in one, however the requests raced. */
const oneHouseAtATime = (error: unknown): never => {
  // Two requests can both pass the findMembership check before either has inserted. The unique
  // constraint then stops the later one, and its error becomes the refusal that the check would
  // have given. Other errors, refusals thrown inside the transaction included, go on unchanged.
  throw isUniqueViolation(error) ? Refuse.alreadyInHouse() : error;
};

/**
 * Invite codes are tried at most so often per client address and per account (counted before
 * anything is looked up), so no one can go through codes, from one address or from many.
 */
async function limitCodeAttempts(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  // As an onRequest hook this runs before the body is parsed, so a malformed code counts as a try
  // as well. Preview and join use the same keys and so share one allowance: 12 previews and 8
  // joins make 20 tries for the account.
  const { db, now } = this.services;
  const clock = now();
  const byAddress = await countAttempt(
    db,
    `house-code:${request.ip}`,
    CODES_PER_ADDRESS,
    CODE_WINDOW_MS,
    clock,
  );
  // Counted even when the address is already over its limit, and neither result is looked at until
  // both are in, so a try refused on one count still adds to the other.
  const byAccount = await countAttempt(
    db,
    `house-code-user:${request.caller.userId}`,
    CODES_PER_ACCOUNT,
    CODE_WINDOW_MS,
    clock,
  );
  if (!byAddress || !byAccount) throw Refuse.tooManyCodes();
}

/** The shared house under /api/house/: only ever the caller's own, which the server finds itself. */
export async function houseRoutes(app: FastifyInstance): Promise<void> {
  // Comes before the routes and the two plugins registered below, because they rely on
  // request.caller.
  requireSession(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.post(
    '/house/',
    { schema: { body: houseBody, response: joinedAnswers, ...refusals(Refuse.alreadyInHouse()) } },
    async function create(request, reply) {
      const { db, now } = this.services;
      const { userId } = request.caller;
      const house = await db
        .transaction()
        .execute(async (trx) => {
          if (await findMembership(trx, userId)) throw Refuse.alreadyInHouse();
          const made = await createHouse(trx, userId, request.body.name, now());
          const people = await housePeople(trx, made.id);
          // The house was made in this transaction, so nobody else can be in it yet and the first
          // person is the caller. This relies on createHouse having added them as a member.
          return houseJson(made, people, people[0]!.id);
        })
        .catch(oneHouseAtATime);
      // Reached only after the transaction has committed, so a 201 is not sent for a house that
      // was rolled back.
      return reply.status(201).send(house);
    },
  );

  routes.get('/house/', { schema: { response: houseAnswers } }, async function show(request) {
    return readHouse(this.services, request.caller.userId, async ({ house, people, membership }) =>
      houseJson(house, people, membership.memberId),
    );
  });

  routes.patch(
    '/house/',
    { schema: { body: houseBody, response: houseAnswers, ...refusals(Refuse.ownerOnly()) } },
    async function rename(request) {
      return changeHouse(this.services, request.caller.userId, async (inHouse) => {
        const { db, dialect, membership, house, people, now } = inHouse;
        if (!membership.isOwner) throw Refuse.ownerOnly();
        await renameHouse(db, house.id, request.body.name, now);
        // The row loaded before the update still has the old name. Both syncs and the answer need
        // the new one, so it is laid over a copy rather than read again.
        const renamed = { ...house, name: request.body.name, updated_at: now };
        // Every share bill and spend names the house.
        await syncHouseShares(db, dialect, renamed, people, now);
        // The note on a housemate's own spend is plain text that took in the house's name when the
        // spend was added, so it keeps the old name until it is rewritten here.
        await renoteHouseSpends(db, renamed, now);
        return houseJson(renamed, people, membership.memberId);
      });
    },
  );

  routes.post(
    '/house/owner/',
    {
      schema: {
        body: ownerBody,
        response: houseAnswers,
        ...refusals(Refuse.ownerOnly(), Refuse.handToYourself()),
      },
    },
    async function handOn(request) {
      return changeHouse(this.services, request.caller.userId, async (inHouse) => {
        const { db, membership, house } = inHouse;
        if (!membership.isOwner) throw Refuse.ownerOnly();
        // The list also holds people who have left. Asking for an active one means the house
        // cannot be handed to someone no longer in it.
        const next = await findRecord(
          request.body.member_id,
          async (id) => inHouse.people.find((person) => person.id === id && person.active),
          Refuse.noSuchHousemate,
        );
        if (next.id === membership.memberId) throw Refuse.handToYourself();
        await setOwner(db, house.id, next.id);
        // The people loaded at the start still show the caller as owner, so they are loaded again
        // for the answer.
        const { people } = await againAfter(inHouse);
        return houseJson(house, people, membership.memberId);
      });
    },
  );

  routes.delete(
    '/house/members/:id/',
    {
      schema: {
        params: recordId,
        response: answers({ 204: noContent }),
        ...refusals(
          Refuse.ownerOnly(),
          Refuse.removeYourself(),
          Refuse.theyOweOrAreOwed(),
          Refuse.theyPayBills(),
        ),
      },
    },
    async function remove(request, reply) {
      await changeHouse(this.services, request.caller.userId, async (inHouse) => {
        if (!inHouse.membership.isOwner) throw Refuse.ownerOnly();
        const member = await findRecord(
          request.params.id,
          async (id) => inHouse.people.find((person) => person.id === id && person.active),
          Refuse.noSuchHousemate,
        );
        // An owner who wants to go uses the leave route, which ends in the same memberGoes call
        // with a different reason.
        if (member.id === inHouse.membership.memberId) throw Refuse.removeYourself();
        // The listed refusals about money owed and bills paid are not checked in this handler:
        // they are left to memberGoes.
        await memberGoes(inHouse, member.id, 'removed');
      });
      return reply.status(204).send();
    },
  );

  routes.post(
    '/house/invites/',
    { schema: { response: answers({ 201: newInviteAnswer }), ...refusals(Refuse.houseFull()) } },
    async function invite(request, reply) {
      const { config } = this.services;
      const made = await changeHouse(
        this.services,
        request.caller.userId,
        async ({ db, house, people, membership, now }) => {
          // Only active people take up a place: with 11 an invite is made, with 12 it is refused.
          // The house may still fill up before the code is used, so join counts again.
          if (people.filter((person) => person.active).length >= MAX_MEMBERS) throw Refuse.houseFull();
          const code = newInviteCode();
          const row = await insertInvite(db, house.id, membership.memberId, code, now);
          // The code is passed out beside the row because the answer below needs it; the list of
          // invites gives no codes.
          return { row, code };
        },
      );
      return reply.status(201).send({
        id: String(made.row.id),
        code: groupedCode(made.code),
        ...inviteLinks(config.publicUrl, made.code),
        expires_at: new Date(made.row.expires_at).toISOString(),
      });
    },
  );

  routes.get(
    '/house/invites/',
    { schema: { response: answers({ 200: inviteListAnswer }) } },
    async function invites(request) {
      return readHouse(this.services, request.caller.userId, async ({ db, house, people, now }) => {
        const name = referrer(people);
        return (await liveInvites(db, house.id, now)).map((row) => ({
          id: String(row.id),
          invited_by: name(row.invited_by),
          created_at: new Date(row.created_at).toISOString(),
          expires_at: new Date(row.expires_at).toISOString(),
        }));
      });
    },
  );

  routes.delete(
    '/house/invites/:id/',
    { schema: { params: recordId, response: answers({ 204: noContent }) } },
    async function revoke(request, reply) {
      await changeHouse(this.services, request.caller.userId, ({ db, house, now }) =>
        findRecord(request.params.id, (id) => revokeInvite(db, house.id, id, now), Refuse.noSuchInvite),
      );
      return reply.status(204).send();
    },
  );

  routes.post(
    '/house/join/preview/',
    {
      onRequest: limitCodeAttempts,
      schema: {
        body: codeBody,
        response: answers({ 200: invitePreviewAnswer }),
        ...refusals(Refuse.tooManyCodes()),
      },
    },
    async function preview(request) {
      const { db, now } = this.services;
      // Nothing is locked or written, so a preview holds no place. Join looks up the code again
      // and does its own checks on membership and room.
      const invite = await findLiveInvite(db, request.body.code, now());
      const house = invite && (await findHouse(db, invite.house_id));
      // A code that matches nothing and an invite whose house is gone get the same answer, so the
      // reply does not tell them apart.
      if (!invite || !house) throw notFound(Refuse.badCode);
      const people = await housePeople(db, house.id);
      return {
        name: house.name,
        members: people.filter((person) => person.active).length,
        invited_by: referrer(people)(invite.invited_by).name,
      };
    },
  );

  routes.post(
    '/house/join/',
    {
      onRequest: limitCodeAttempts,
      schema: {
        body: codeBody,
        response: joinedAnswers,
        ...refusals(Refuse.tooManyCodes(), Refuse.alreadyInHouse(), Refuse.houseFull()),
      },
    },
    async function join(request, reply) {
      const { db, dialect, now } = this.services;
      const { userId } = request.caller;
      // One reading of the clock serves the whole join, so the invite's expiry, the day charges
      // are posted up to and the joining time agree.
      const clock = now();
      const joined = await db
        .transaction()
        .execute(async (trx) => {
          const invite = await findLiveInvite(trx, request.body.code, clock);
          if (!invite) throw notFound(Refuse.badCode);
          if (await findMembership(trx, userId)) throw Refuse.alreadyInHouse();
          // Taken before the people are counted. With 11 in the house, two joins at once could
          // otherwise both count 11 and bring it to 13; behind the lock the second counts 12 and
          // is refused. The house is read after the lock too, as it may have gone while this join
          // waited.
          await lockHouse(trx, dialect, invite.house_id);
          const house = await findHouse(trx, invite.house_id);
          if (!house) throw notFound(Refuse.badCode);
          const before = await housePeople(trx, house.id);
          if (before.filter((person) => person.active).length >= MAX_MEMBERS) throw Refuse.houseFull();
          // What fell due before they came is not theirs.
          await postDueCharges(trx, house.id, before, londonDayIndex(clock));
          // Has to follow the posting of charges, which used the list without the newcomer, and
          // come before the people are read again. The sync below needs that second list to give
          // the newcomer a part in the shares.
          await addMember(trx, house.id, userId, false, clock);
          const people = await housePeople(trx, house.id);
          await syncHouseShares(trx, dialect, house, people, clock);
          // Matching on active as well keeps an inactive row with the same userId from being taken
          // for the caller.
          const me = people.find((person) => person.userId === userId && person.active)!;
          return houseJson(house, people, me.id);
        })
        .catch(oneHouseAtATime);
      return reply.status(201).send(joined);
    },
  );

  // Each is awaited in turn, so bill routes are added before money routes, and both before
  // leaving.
  await app.register(billRoutes);
  await app.register(moneyRoutes);

  // Last, so that the API document lists leaving after everything done in a house.
  routes.post(
    '/house/leave/',
    {
      schema: {
        response: answers({ 204: noContent }),
        ...refusals(Refuse.youOweOrAreOwed(), Refuse.youPayBills()),
      },
    },
    async function leave(request, reply) {
      // The member id comes from the caller's own membership, so this route can take out nobody
      // else. A refusal from memberGoes is thrown before the 204 is sent.
      await changeHouse(this.services, request.caller.userId, (inHouse) =>
        memberGoes(inHouse, inHouse.membership.memberId, 'left'),
      );
      return reply.status(204).send();
    },
  );
}
