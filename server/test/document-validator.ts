import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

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
