import { createContext } from 'react';

/**
 * The gate's sign-out, for the error views of the signed-in screens: once the session is
 * lost, retrying cannot help and the way on is the sign-in screen. A module of its own, so
 * that the first page's gate does not bring the lists with it.
 */
export const SignOutContext = createContext<(() => Promise<void>) | null>(null);
