import { fetch } from 'expo/fetch';

import { overTheNetwork } from './connection_error';
import type { Http } from './types';

// expo/fetch reads answers as bytes natively, so charset decoding stays in our hands.
export const http = {
  send: (request) =>
    overTheNetwork(async () => {
      const answer = await fetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
      });
      return {
        status: answer.status,
        contentType: answer.headers.get('content-type'),
        body: new Uint8Array(await answer.arrayBuffer()),
      };
    }),
} satisfies Http;
