import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { JsonSchema } from '../src/http/answers.ts';
import type { Answer } from './helpers.ts';

/* The API document as the tests read it, and the one way they check an answer against it. */

export type Media = { schema: JsonSchema };
export type DocumentedResponse = { description: string; content?: Record<string, Media> };
export type Parameter = { in: string; name: string; required: boolean; schema: JsonSchema };
export type Refusal = { status: number; code: string; detail: string };
export type Operation = {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, Media> };
  responses: Record<string, DocumentedResponse>;
  security?: Record<string, string[]>[];
  'x-refusals'?: Refusal[];
};
export type Document = {
  openapi: string;
  info: { title: string; version: string };
  paths: Record<string, Record<string, Operation>>;
};

/**
 * Ajv as the API document needs it: JSON Schema 2020-12, strict, the formats the document uses
 * (`date`, and OpenAPI's `binary` for files, which says nothing about a string's content).
 * "At least one of these fields" is written as `anyOf` lists of one required name each, which
 * strict mode's `strictRequired` would take for a typo.
 */
export function documentValidator(): Ajv2020 {
  const ajv = new Ajv2020({
    strict: true,
    strictRequired: false,
    allErrors: true,
    formats: { binary: true },
  });
  addFormats.default(ajv, ['date', 'date-time']);
  return ajv;
}

/** The documented path whose template (`/api/budget/bills/{id}/`) matches `url` for `method`. */
export function documentedPath(document: Document, method: string, url: string): string | undefined {
  const path = url.split('?')[0]!;
  return Object.keys(document.paths).find((candidate) => {
    const pattern = candidate.replace(/[.]/g, '\\.').replace(/\{\w+\}/g, '[^/]+');
    return new RegExp(`^${pattern}$`).test(path) && document.paths[candidate]?.[method.toLowerCase()];
  });
}

/** What is wrong with `answer` as an answer of `operation`, or undefined when it is as documented. */
export function answerFault(ajv: Ajv2020, operation: Operation, answer: Answer): string | undefined {
  const status = String(answer.status);
  const response = operation.responses[status] ?? operation.responses[`${status[0]}XX`];
  if (!response) return `${status} is not documented`;
  if (response.content === undefined) {
    return answer.body === '' ? undefined : `${status} has a body the document does not mention`;
  }
  const contentType = answer.headers['content-type'];
  const mediaType = typeof contentType === 'string' ? contentType.split(';')[0]! : '';
  const media = response.content[mediaType];
  if (!media)
    return `${status} answers ${mediaType}, documented: ${Object.keys(response.content).join(', ')}`;
  const value = mediaType === 'application/json' ? answer.json : answer.body;
  const validate = ajv.compile(media.schema);
  return validate(value) ? undefined : `${status}: ${ajv.errorsText(validate.errors)}\n${answer.body}`;
}
