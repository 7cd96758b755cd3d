import { useMemo, useRef } from 'react';

export type Validator = (value: string) => string | null;

/** The enclosing form of a set of fields: `validate` runs every field's validator and shows its message. */
export interface AppForm {
  /** Called by a field; returns the unregister function. */
  register(validate: () => boolean): () => void;
  /** True when every field is valid. Every field shows its message, not only the first failing one. */
  validate(): boolean;
}

export function useAppForm(): AppForm {
  const fields = useRef(new Set<() => boolean>());
  return useMemo<AppForm>(
    () => ({
      register(validate) {
        fields.current.add(validate);
        return () => fields.current.delete(validate);
      },
      validate() {
        let valid = true;
        for (const field of fields.current) valid = field() && valid;
        return valid;
      },
    }),
    [],
  );
}

export const requiredTrimmed: Validator = (value) => (value.trim() === '' ? 'Champ requis' : null);
export const required: Validator = (value) => (value === '' ? 'Champ requis' : null);
