import { createContext, useContext, useState } from 'react';

/**
 * The gate's sign-out, for the error views of the signed-in screens: once the session is
 * lost, retrying cannot help and the way on is the sign-in screen. A module of its own, so
 * that the first page's gate does not bring the lists with it.
 */
export const SignOutContext = createContext<(() => Promise<void>) | null>(null);

/**
 * "Sign in again" for an error view: null where no gate can sign out. The gate replaces the
 * screens when it is done, so a second tap meanwhile does nothing; a failed sign-out lets
 * the customer tap again.
 */
export function useSignInAgain(): { leaving: boolean; signInAgain: () => void } | null {
  const signOut = useContext(SignOutContext);
  const [leaving, setLeaving] = useState(false);
  if (!signOut) return null;
  return {
    leaving,
    signInAgain: () => {
      if (leaving) return;
      setLeaving(true);
      void signOut().catch(() => setLeaving(false));
    },
  };
}
