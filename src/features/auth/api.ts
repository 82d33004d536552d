import { useQuery } from '@tanstack/react-query';

import type { CheckPhone, Done, PasswordSet, SignedIn } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import { answerOf, useAction } from '../../services/queries';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import type { JsonMap } from '../../services/json';
import { findToken } from './authRules';
import { storeSignIn } from './signIn';

/** The sign-in paths, and the actions on them. */
export const authPaths = {
  checkPhone: (phone: string) => `/auth/check-phone?phone=${encodeURIComponent(phone)}`,
  sendCode: '/auth/send-otp',
  verifyCode: '/auth/verify-otp',
  passwordLogin: '/auth/login-with-password',
  setPassword: '/auth/set-password',
  changePassword: '/auth/change-password',
  logout: '/auth/logout',
} as const;

export type CodePurpose = 'login' | 'forgot_password';

/** Whether the number has an account, and one with a password; sent without the session. */
export function useCheckPhone() {
  const api = useApi();
  return useAction({
    mutationFn: (phone: string) =>
      answerOf<CheckPhone>(api, 'GET', authPaths.checkPhone(phone), undefined, { session: false }),
  });
}

/**
 * Asks the service to text a code. Only a request that never reached the service fails here:
 * the code screen opens whatever the service answered, so a member held by a limit reads the
 * service's words there, and can ask again when the countdown ends.
 */
export function useSendCode() {
  const api = useApi();
  return useAction({
    mutationFn: async (vars: { phone: string; purpose: CodePurpose }) => {
      const result = await api.call('POST', authPaths.sendCode, {
        phone: vars.phone,
        purpose: vars.purpose,
      });
      if (!result.ok && ['offline', 'timeout', 'unreadable'].includes(result.problem.kind)) {
        throw transportError(result.problem.message);
      }
      return result;
    },
  });
}

/** A request that never reached the service. */
export function transportError(message: string): Error {
  const error = new Error(message);
  error.name = 'TransportFailure';
  return error;
}

/** Checks the code; on success the session (and a trusted phone's mark) is kept on the device. */
export function useVerifyCode() {
  const api = useApi();
  return useAction({
    mutationFn: async (vars: {
      phone: string;
      code: string;
      purpose: CodePurpose;
      trust: boolean;
    }) => {
      const answer = await answerOf<SignedIn>(api, 'POST', authPaths.verifyCode, {
        phone: vars.phone,
        otp_code: vars.code,
        purpose: vars.purpose,
        trust_device: vars.trust,
      });
      const signed = await storeSignIn(api, answer, vars.phone);
      if (vars.trust) await sessionStore.writeBool(SessionKeys.trustedDevice(vars.phone), true);
      return signed;
    },
  });
}

export function usePasswordLogin() {
  const api = useApi();
  return useAction({
    mutationFn: async (vars: { phone: string; password: string }) => {
      const answer = await answerOf<SignedIn>(api, 'POST', authPaths.passwordLogin, vars);
      return storeSignIn(api, answer);
    },
  });
}

/** Sets the first (or a forgotten) password; the service hands over a new session with it. */
export function useSetPassword() {
  const api = useApi();
  return useAction({
    mutationFn: async (vars: { phone: string; password: string }) => {
      const answer = await answerOf<PasswordSet>(api, 'POST', authPaths.setPassword, vars);
      // Only the answer's own token: the new session the service began with the password.
      const fresh = findToken(answer as unknown as JsonMap, false);
      if (fresh !== null) await api.saveToken(fresh);
      return answer;
    },
  });
}

export function useChangePassword() {
  const api = useApi();
  return useAction({
    mutationFn: (vars: { current: string; next: string }) =>
      answerOf<Done>(api, 'POST', authPaths.changePassword, {
        current_password: vars.current,
        new_password: vars.next,
      }),
  });
}

/** Whether this device was trusted for the number at its last code sign-in. */
export function useTrustedDevice(phone: string) {
  return useQuery({
    queryKey: ['trusted-device', phone],
    queryFn: async () => (await sessionStore.readBool(SessionKeys.trustedDevice(phone))) === true,
  });
}

/** Drops this number's trust on the device: the member chose to sign in by code. */
export async function forgetTrustedDevice(phone: string): Promise<void> {
  await sessionStore.remove(SessionKeys.trustedDevice(phone));
  await sessionStore.remove(SessionKeys.deviceMark(phone));
}
