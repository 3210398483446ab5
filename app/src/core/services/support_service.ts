import { ApiClient } from './api_client';
import { FormatError, isObject } from './json';
import type { Json, JsonObject } from './json';

/** One message of a ticket's conversation. */
export type SupportMessage = {
  readonly from_staff: boolean;
  readonly body: string;
};

/** A support ticket as the server returns it; subject and status are kept as received. */
export type SupportTicket = {
  readonly id: string;
  readonly subject: string;
  readonly body: string;
  readonly status: string;
  readonly messages: readonly SupportMessage[];
};

function object(json: Json, what: string): JsonObject {
  if (!isObject(json)) throw new FormatError(`A ${what} must be an object.`);
  return json;
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be text.`);
  return value;
}

function boolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" must be true or false.`);
  return value;
}

export const SupportMessage = {
  fromJson: (json: Json): SupportMessage => {
    const message = object(json, 'message');
    // Not kept, but a message without its time stamp is not one the server would send.
    text(message, 'created_at');
    return { from_staff: boolean(message, 'from_staff'), body: text(message, 'body') };
  },
};

export const SupportTicket = {
  fromJson: (json: Json): SupportTicket => {
    const ticket = object(json, 'ticket');
    text(ticket, 'created_at');
    const messages = ticket.messages;
    if (messages !== undefined && messages !== null && !Array.isArray(messages)) {
      throw new FormatError('"messages" must be a list.');
    }
    return {
      id: text(ticket, 'id'),
      subject: text(ticket, 'subject'),
      body: text(ticket, 'body'),
      status: text(ticket, 'status'),
      messages: (messages ?? []).map(SupportMessage.fromJson),
    };
  },
};

/**
 * A ticket id as one path segment. Encoding keeps slashes and query marks out of the path,
 * and "." or ".." would still be read as a step up, so those are refused outright.
 */
function ticketSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new FormatError(`"${id}" is not a ticket id.`);
  }
  return encodeURIComponent(id);
}

/** The signed-in user's support tickets and their conversations. */
export class SupportService {
  private static _instance: SupportService | undefined;

  static get instance(): SupportService {
    return (SupportService._instance ??= new SupportService());
  }

  private get _api(): ApiClient {
    return ApiClient.instance;
  }

  async listTickets(): Promise<SupportTicket[]> {
    const answer = await this._api.get('/support-tickets/');
    if (!Array.isArray(answer)) throw new FormatError('The answer must be a list.');
    return answer.map(SupportTicket.fromJson);
  }

  async ticketDetail(id: string): Promise<SupportTicket> {
    const path = `/support-tickets/${ticketSegment(id)}/`;
    return SupportTicket.fromJson(await this._api.get(path));
  }

  /** The caller trims the body and supplies the installed version name. */
  async createTicket(subject: string, body: string, appVersion: string): Promise<SupportTicket> {
    const answer = await this._api.post('/support-tickets/', {
      subject,
      body,
      app_version: appVersion,
    });
    return SupportTicket.fromJson(answer);
  }

  /** Any 2xx answer is success, whatever it carries. */
  async addMessage(id: string, body: string): Promise<Json> {
    const path = `/support-tickets/${ticketSegment(id)}/messages/`;
    return this._api.post(path, { body });
  }
}
