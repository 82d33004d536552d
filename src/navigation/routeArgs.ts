import type { RouteParams } from './routes';

/**
 * Readers of the values pages take from their address. The route table refuses an address
 * without a usable value, so a reader here only picks the value out.
 */

/** "/verify-otp/:phone" and "/password-login/:phone": the number signing in. */
export function phoneParam(params: RouteParams | undefined): string {
  return params?.['phone'] ?? '';
}

export type CodePurpose = 'login' | 'forgot_password';

/** Why the code on "/verify-otp" was sent: a forgotten password leads to a new one. */
export function codePurposeParam(params: RouteParams | undefined): CodePurpose {
  return params?.['purpose'] === 'forgot_password' ? 'forgot_password' : 'login';
}

export interface SetPasswordArgs {
  phone: string;
  isNewUser: boolean;
}

/** "/set-password/:phone", with "?new=1" for a member who signed up just now. */
export function setPasswordParams(params: RouteParams | undefined): SetPasswordArgs {
  return { phone: params?.['phone'] ?? '', isNewUser: params?.['new'] === '1' };
}

/** "/chat-room/:with": the partner's member id, or the conversation ("c12"). */
export function chatRoomParam(params: RouteParams | undefined): string {
  return params?.['with'] ?? '';
}

export type ProfileTarget =
  { kind: 'me' } | { kind: 'member'; id: string } | { kind: 'sample'; id: number };

/** "/user-profile/:id": another member, a built-in sample ("sample-201"), or "me" (the preview). */
export function profileParam(params: RouteParams | undefined): ProfileTarget {
  const id = params?.['id'] ?? '';
  if (id === 'me') return { kind: 'me' };
  const sample = /^sample-(\d+)$/.exec(id);
  if (sample) return { kind: 'sample', id: Number(sample[1]) };
  return { kind: 'member', id };
}

/** What the dashboard was asked to show: a tab by its label, and a list of the Requests tab. */
export interface DashboardArgs {
  tab: string | null;
  list: 'received' | 'sent' | 'connections' | null;
}

export function dashboardParams(params: RouteParams | undefined): DashboardArgs {
  const list = params?.['list'];
  return {
    tab: params?.['tab'] ?? null,
    list: list === 'received' || list === 'sent' || list === 'connections' ? list : null,
  };
}

/**
 * "/profile-setup?step=7": the wizard's step to open, 1 to 8 in the address and 0 to 7 here;
 * the first step for anything else.
 */
export function wizardStepParam(params: RouteParams | undefined, steps: number): number {
  const step = Number(params?.['step'] ?? '');
  return Number.isInteger(step) && step >= 1 && step <= steps ? step - 1 : 0;
}
