import { Api } from '../services/api';
import { forgotPasswordPath } from './paths';

/** Asks the provider to mail a password-reset link; sent without a session. */
export async function requestPasswordReset(email: string): Promise<void> {
  await Api.instance.post(forgotPasswordPath, { email });
}
