import { useState } from 'react';

/** Each field's validator message from the last submit, or null where it passed. */
export type FieldErrors<K extends string> = Record<K, string | null>;

/**
 * The validation step shared by the account forms: `check` shows every field's message at
 * once and answers whether all of them passed, so the form submits only then.
 */
export function useFieldErrors<K extends string>(none: FieldErrors<K>) {
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<K>>(none);
  const check = (errors: FieldErrors<K>): boolean => {
    setFieldErrors(errors);
    return Object.values<string | null>(errors).every((message) => message === null);
  };
  return { fieldErrors, check };
}
