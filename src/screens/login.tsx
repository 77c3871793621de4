import { Text } from 'react-native';

// Placeholder until the sign-in screens land.
export function LoginScreen(_props: { onSignedIn: () => void }) {
  return <Text>Sign in</Text>;
}

export function ForgotPasswordScreen(_props: { initialEmail: string }) {
  return <Text>Reset password</Text>;
}
