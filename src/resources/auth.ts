import { forgotPasswordPath } from './paths';
import { Api } from '../services/api';

/** Asks the provider to mail a password-reset link; sent without a session. */
export async function requestPasswordReset(email: string): Promise<void> {
  await Api.instance.post(forgotPasswordPath, { email });
}
