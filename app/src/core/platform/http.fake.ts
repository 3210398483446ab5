import { overTheNetwork } from './connection_error';
import type { Http, HttpRequest, HttpResponse } from './types';

export type FakeRoute = (request: HttpRequest, body: unknown) => FakeAnswer | Promise<FakeAnswer>;

export type FakeAnswer = {
  status: number;
  json?: unknown;
  text?: string;
  contentType?: string;
};

/**
 * Answers requests from a table of "METHOD /path" handlers (the path after the API base URL).
 * Unknown requests answer 404. A route that throws stands for a request that got no answer, so
 * it fails as the real transport does, with a `ConnectionError`. Every request is kept in
 * `requests` for assertions.
 */
export class FakeHttp implements Http {
  readonly requests: { request: HttpRequest; body: unknown }[] = [];
  readonly routes = new Map<string, FakeRoute>();

  constructor(private readonly baseUrl: string) {}

  on(methodAndPath: string, route: FakeRoute | FakeAnswer): this {
    this.routes.set(methodAndPath, typeof route === 'function' ? route : () => route);
    return this;
  }

  calls(methodAndPath: string): number {
    return this.requests.filter((r) => key(this.baseUrl, r.request) === methodAndPath).length;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body: unknown = request.body === undefined ? undefined : JSON.parse(request.body);
    this.requests.push({ request, body });
    const route = this.routes.get(key(this.baseUrl, request));
    const answer = route
      ? await overTheNetwork(async () => route(request, body))
      : { status: 404, json: { detail: 'Not found.' } };
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return {
      status: answer.status,
      contentType: answer.contentType ?? 'application/json',
      body: new TextEncoder().encode(text),
    };
  }
}

function key(baseUrl: string, request: HttpRequest): string {
  return `${request.method} ${request.url.slice(baseUrl.length)}`;
}
