import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import appConfig from '../../../app.json';
import type { Account, Done, Envelope, Payment, SupportContact } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import type { ApiService } from '../../services/ApiService';
import { answerOf, useAction } from '../../services/queries';
import { isMap, type JsonMap } from '../../services/json';
import { signOutBody } from '../push/pushController';
import { MY_PROFILE_KEY, type MyProfileData } from './myProfile';

/** The member's own account, its sheets and its actions. */
export const accountKeys = {
  me: ['account'] as const,
  payments: ['payments'] as const,
  support: ['support-contact'] as const,
  tab: MY_PROFILE_KEY,
};

export const accountPaths = {
  me: '/auth/me',
  payments: '/payments',
  support: '/support/contact',
  bugReports: '/support/bug-reports',
  deactivate: '/account/deactivate',
  account: '/account',
  logout: '/auth/logout',
  confirmCurrent: '/auth/change-phone/confirm-current',
  newPhoneCode: '/auth/change-phone/send-otp',
  newPhoneVerify: '/auth/change-phone/verify',
} as const;

export async function fetchAccount(api: ApiService): Promise<Account> {
  return (await answerOf<Envelope<Account>>(api, 'GET', accountPaths.me)).data;
}

/** The account record (`/auth/me`), shared by every screen that reads it. */
export function useAccount() {
  const api = useApi();
  return useQuery({ queryKey: accountKeys.me, queryFn: () => fetchAccount(api) });
}

async function mapAt(api: ApiService, path: string): Promise<JsonMap | null> {
  const result = await api.call<{ data?: unknown }>('GET', path);
  return result.ok && isMap(result.data.data) ? result.data.data : null;
}

/** One call after another; a failed call never skips the ones after it. */
export async function loadData(api: ApiService): Promise<MyProfileData> {
  const account = await mapAt(api, accountPaths.me);
  const profile = await mapAt(api, '/profile');
  const stats = await mapAt(api, '/profile/stats');
  return { account, profile, stats };
}

/** The Profile tab's three reads, each read once after the other; a failed one reads as null. */
export function useMyProfile({ enabled = true }: { enabled?: boolean } = {}) {
  const api = useApi();
  return useQuery({ queryKey: accountKeys.tab, queryFn: () => loadData(api), enabled });
}

export function usePayments() {
  const api = useApi();
  return useQuery({
    queryKey: accountKeys.payments,
    queryFn: async () =>
      (await answerOf<Envelope<Payment[]>>(api, 'GET', accountPaths.payments)).data,
    refetchOnMount: 'always',
  });
}

export function useSupportContact() {
  const api = useApi();
  return useQuery({
    queryKey: accountKeys.support,
    queryFn: async () =>
      (await answerOf<Envelope<SupportContact>>(api, 'GET', accountPaths.support)).data,
  });
}

/** What proves the member holds the account: the current password, or a code to the old number. */
export type OwnerProof = { current_password: string } | { current_code: string };

/** A code to the member's current number, for a member without a password. */
export function useRequestCurrentCode() {
  const api = useApi();
  return useAction({
    mutationFn: () => answerOf<Done>(api, 'POST', accountPaths.confirmCurrent, {}),
  });
}

export function useRequestPhoneCode() {
  const api = useApi();
  return useAction({
    mutationFn: (vars: { phone: string; proof: OwnerProof }) =>
      answerOf<Done>(api, 'POST', accountPaths.newPhoneCode, {
        new_phone: vars.phone,
        ...vars.proof,
      }),
  });
}

export function useConfirmPhoneCode() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (vars: { phone: string; code: string }) =>
      answerOf<Done>(api, 'POST', accountPaths.newPhoneVerify, {
        new_phone: vars.phone,
        otp_code: vars.code,
      }),
    onSuccess: () => queries.invalidateQueries({ queryKey: accountKeys.me }),
  });
}

export function useReportBug() {
  const api = useApi();
  return useAction({
    mutationFn: (description: string) =>
      answerOf<Done>(api, 'POST', accountPaths.bugReports, {
        description: description.trim(),
        platform: Platform.OS,
        app_version: appConfig.expo.version,
      }),
  });
}

export function useDeactivate() {
  const api = useApi();
  return useAction({
    mutationFn: () => answerOf<Done>(api, 'POST', accountPaths.deactivate, {}),
  });
}

export function useDeleteAccount() {
  const api = useApi();
  return useAction({ mutationFn: () => answerOf<Done>(api, 'DELETE', accountPaths.account) });
}

// Logging out never waits long for the service: the device is signed out either way.
const LOGOUT_WAIT_MS = 5000;

/**
 * Tells the service to end this session, naming this device's push registration so it goes
 * too; gives up quietly after a few seconds.
 */
export async function endSessionOnService(api: ApiService): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      api.call('POST', accountPaths.logout, { ...signOutBody() }),
      new Promise((resolve) => {
        timer = setTimeout(resolve, LOGOUT_WAIT_MS);
      }),
    ]);
  } catch {
    // Signed out on the device all the same.
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Signs this device out: the service is told (briefly), then the session, the lists and the
 * unsent messages of the member leave the device.
 */
export function useSignOut() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: async (vars: { tellService: boolean }) => {
      if (vars.tellService) await endSessionOnService(api);
      await api.clearToken();
      queries.clear();
    },
  });
}
