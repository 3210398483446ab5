/*
 * Wraps the server's shared-house endpoints in typed calls. Each method builds a path and, where
 * needed, a body, sends it through the shared ApiClient, and parses the answer with the house
 * records, which this module also re-exports so callers need one import. Failures reach the caller
 * as rejections, except that having no house is answered with null. Money and percentages go out
 * wrapped in JsonDouble.
 */
import { ApiClient, ApiException } from './api_client';
import {
  House,
  HouseBalances,
  HouseBill,
  HousePayment,
  HouseSpend,
  InviteListed,
  InviteMade,
  InvitePreview,
} from './house_records';
import type { BillSplit } from './house_records';
import { JsonDouble } from './json';
import type { BodyObject } from './json';
import { listOf } from './record_fields';

export * from './house_records';

/**
 * Escapes an id for use as one path segment: "a/b" becomes "a%2Fb". Every id placed in a path here
 * goes through it; ids sent in a body need no escaping.
 */
const segment = (value: string) => encodeURIComponent(value);

/** A shared bill as it is added or replaced: shares name housemates by their member id. */
export type HouseBillDraft = {
  readonly label: string;
  readonly amount: number;
  readonly frequency: string;
  readonly due_day: number | null;
  readonly starts_on: string | null;
  /**
   * A member id, whereas the bill that comes back names the payer as a MemberRef with id and name.
   */
  readonly paid_by: string;
} & (
  | { readonly split: 'equal' }
  | { readonly split: 'amounts'; readonly shares: readonly { member_id: string; amount: number }[] }
  | {
      readonly split: 'percentages';
      readonly shares: readonly { member_id: string; percent: number }[];
    }
);

/** A shared spend: equally between those named (in that order), or by their amounts. */
export type HouseSpendDraft = {
  readonly label: string;
  readonly amount: number;
  readonly date: string;
  readonly category: string;
  readonly paid_by: string;
  readonly split: 'equal' | 'amounts';
  /**
   * An amount is optional for each share, because an equal split needs only the names.
   */
  readonly shares: readonly { member_id: string; amount?: number }[];
};

/**
 * Builds the body that adding and replacing share, so both send the same fields for the same
 * draft.
 */
function billBody(draft: HouseBillDraft): BodyObject {
  const common: BodyObject = {
    label: draft.label,
    amount: new JsonDouble(draft.amount),
    frequency: draft.frequency,
    due_day: draft.due_day,
    starts_on: draft.starts_on,
    paid_by: draft.paid_by,
    split: draft.split,
  };
  // Switching on `split` narrows the draft, and that is what makes `shares` readable, with an
  // amount in one case and a percent in the other.
  switch (draft.split) {
    // An equal split sends no `shares` key at all, as its draft has none to give.
    case 'equal':
      return common;
    case 'amounts':
      return {
        ...common,
        shares: draft.shares.map((share) => ({
          member_id: share.member_id,
          amount: new JsonDouble(share.amount),
        })),
      };
    case 'percentages':
      return {
        ...common,
        shares: draft.shares.map((share) => ({
          member_id: share.member_id,
          percent: new JsonDouble(share.percent),
        })),
      };
  }
}

/** The student's shared house on the server: only ever their own. Nothing is kept between calls. */
export class HouseService {
  private static _instance: HouseService | undefined;

  /**
   * Made on first use and then the same object each time; it holds no data, so sharing it between
   * views carries nothing over.
   */
  static get instance(): HouseService {
    return (HouseService._instance ??= new HouseService());
  }

  /**
   * Looked up at each call and not kept in a field, so the service uses whichever client is
   * current at that moment.
   */
  private get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** The house the student is in, or null when they are in none. */
  async current(): Promise<House | null> {
    try {
      // The await has to stay inside the try: returning the bare promise would let its rejection
      // pass by the catch below.
      return House.fromJson(await this._api.get('/house/'));
    } catch (error) {
      // Only a 404 means "in no house". Other statuses, network errors and a badly formed answer
      // are thrown on, so a failure is never shown as having no house.
      if (error instanceof ApiException && error.status === 404) return null;
      throw error;
    }
  }

  async create(name: string): Promise<House> {
    return House.fromJson(await this._api.post('/house/', { name }));
  }

  async rename(name: string): Promise<House> {
    return House.fromJson(await this._api.patch('/house/', { name }));
  }

  /**
   * Resolves with nothing once the request has succeeded; the caller has to drop any house it
   * still holds.
   */
  async leave(): Promise<void> {
    await this._api.post('/house/leave/', {});
  }

  /**
   * Makes another member the owner and returns the house as it then stands, with fresh `is_owner`
   * marks.
   */
  async handOn(memberId: string): Promise<House> {
    return House.fromJson(await this._api.post('/house/owner/', { member_id: memberId }));
  }

  async remove(memberId: string): Promise<void> {
    await this._api.delete(`/house/members/${segment(memberId)}/`);
  }

  /**
   * The answer is the one place the code appears, as listed invites carry none; the caller must
   * show or share it from this result.
   */
  async invite(): Promise<InviteMade> {
    return InviteMade.fromJson(await this._api.post('/house/invites/', {}));
  }

  async invites(): Promise<InviteListed[]> {
    return listOf(await this._api.get('/house/invites/'), InviteListed.fromJson);
  }

  async withdrawInvite(id: string): Promise<void> {
    await this._api.delete(`/house/invites/${segment(id)}/`);
  }

  /**
   * Sends the code in the body, as joining does, but answers with a short summary instead of the
   * full house.
   */
  async preview(code: string): Promise<InvitePreview> {
    return InvitePreview.fromJson(await this._api.post('/house/join/preview/', { code }));
  }

  async join(code: string): Promise<House> {
    return House.fromJson(await this._api.post('/house/join/', { code }));
  }

  async bills(): Promise<HouseBill[]> {
    return listOf(await this._api.get('/house/bills/'), HouseBill.fromJson);
  }

  async addBill(draft: HouseBillDraft): Promise<HouseBill> {
    return HouseBill.fromJson(await this._api.post('/house/bills/', billBody(draft)));
  }

  /**
   * A full replacement: the body carries the whole draft, so a caller changing one field must fill
   * in the others from the existing bill.
   */
  async replaceBill(id: string, draft: HouseBillDraft): Promise<HouseBill> {
    return HouseBill.fromJson(await this._api.put(`/house/bills/${segment(id)}/`, billBody(draft)));
  }

  async deleteBill(id: string): Promise<void> {
    await this._api.delete(`/house/bills/${segment(id)}/`);
  }

  /** Ticks (or unticks) one housemate's share of the bill's occurrence on `dueOn`. */
  async tick(billId: string, dueOn: string, memberId: string, paid: boolean): Promise<HouseBill> {
    return HouseBill.fromJson(
      await this._api.post(`/house/bills/${segment(billId)}/paid/`, {
        due_on: dueOn,
        member_id: memberId,
        paid,
      }),
    );
  }

  async spends(): Promise<HouseSpend[]> {
    return listOf(await this._api.get('/house/spends/'), HouseSpend.fromJson);
  }

  /**
   * Each share decides its own form: without an amount only the member id is sent, with one the
   * amount goes too. The test is for undefined, so an amount of 0 is still sent, as 0.0. Order is
   * kept, which matters for an equal split.
   */
  async addSpend(draft: HouseSpendDraft): Promise<HouseSpend> {
    return HouseSpend.fromJson(
      await this._api.post('/house/spends/', {
        label: draft.label,
        amount: new JsonDouble(draft.amount),
        date: draft.date,
        category: draft.category,
        paid_by: draft.paid_by,
        split: draft.split,
        shares: draft.shares.map((share): BodyObject =>
          share.amount === undefined
            ? { member_id: share.member_id }
            : { member_id: share.member_id, amount: new JsonDouble(share.amount) },
        ),
      }),
    );
  }

  async deleteSpend(id: string): Promise<void> {
    await this._api.delete(`/house/spends/${segment(id)}/`);
  }

  async payments(): Promise<HousePayment[]> {
    return listOf(await this._api.get('/house/payments/'), HousePayment.fromJson);
  }

  /** Records that `from` paid `to` (today). */
  async settle(from: string, to: string, amount: number): Promise<HousePayment> {
    return HousePayment.fromJson(
      await this._api.post('/house/payments/', { from, to, amount: new JsonDouble(amount) }),
    );
  }

  async deletePayment(id: string): Promise<void> {
    await this._api.delete(`/house/payments/${segment(id)}/`);
  }

  /**
   * Asks the server for the totals each time; nothing is added up on the phone, so call it again
   * after a bill, spend or payment changes.
   */
  async balances(): Promise<HouseBalances> {
    return HouseBalances.fromJson(await this._api.get('/house/balances/'));
  }
}

export type { BillSplit };
