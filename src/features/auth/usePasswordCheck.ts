import { useState } from 'react';

import { newPasswordError } from './authRules';

/**
 * The error line of a new-password form. An error of the form's own check (too short, not
 * matching) follows the fields: it changes as they change and clears once they are right.
 * Errors from the service stay until the next attempt.
 */
export function usePasswordCheck() {
  const [error, setShown] = useState<string | null>(null);
  const [fromCheck, setFromCheck] = useState(false);
  return {
    error,
    setError(message: string | null) {
      setShown(message);
      setFromCheck(false);
    },
    /** True when the pair may be sent; otherwise shows why not. */
    check(password: string, confirmation: string): boolean {
      const invalid = newPasswordError(password, confirmation);
      setShown(invalid);
      setFromCheck(invalid !== null);
      return invalid === null;
    },
    /** After a change of either field. */
    recheck(password: string, confirmation: string) {
      if (!fromCheck) return;
      const invalid = newPasswordError(password, confirmation);
      setShown(invalid);
      if (invalid === null) setFromCheck(false);
    },
  };
}
