/*
 * Reads the accounts a member pays into and posts the receipt that proves a payment, as two React
 * Query hooks. Both get their client from useApi and their paths from planPaths. The read renames
 * the service's snake_case fields to fit ReceivingAccounts; the submit does the reverse when it
 * builds its body.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { Envelope, Payment, PaymentAccounts } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import type { JsonMap } from '../../services/json';
import type { Picture } from '../../services/pictureRules';
import { answerOf, useAction } from '../../services/queries';
import {
  REFERENCE_LIMIT,
  type MethodKey,
  type PlanKey,
  type ReceivingAccounts,
} from './subscription';

export const planKeys = { accounts: ['payment-accounts'] as const };

export const planPaths = { accounts: '/payments/accounts', manual: '/payments/manual' } as const;

/** The accounts members pay into, as the service gives them; null when it cannot. */
export function useReceivingAccounts() {
  const api = useApi();
  return useQuery({
    queryKey: planKeys.accounts,
    queryFn: async (): Promise<ReceivingAccounts | null> => {
      const result = await api.call<Envelope<PaymentAccounts>>('GET', planPaths.accounts);
      // React Query takes this null as loaded data, so a failed call brings neither its error
      // state nor its retries.
      if (!result.ok) return null;
      // One missing or empty field makes the whole answer null, so callers never get a half-filled
      // account.
      const { account_title: title, easypaisa, mcb_bank: mcbBank } = result.data.data ?? {};
      return title && easypaisa && mcbBank ? { title, easypaisa, mcbBank } : null;
    },
    refetchOnMount: 'always',
  });
}

/** Hands the proof to the service; only its "success" counts as sent. */
export function useSubmitPayment() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (vars: {
      plan: PlanKey;
      method: MethodKey;
      reference: string;
      receipt: Picture;
    }) => {
      const body: JsonMap = {
        plan: vars.plan,
        method: vars.method,
        receipt_base64: vars.receipt.base64,
        mime_type: vars.receipt.mimeType,
      };
      const kept = vars.reference.trim().slice(0, REFERENCE_LIMIT);
      // A reference of spaces alone trims to '' and the key is left out.
      if (kept) body['reference'] = kept;
      return answerOf<Envelope<Payment>>(api, 'POST', planPaths.manual, body);
    },
    // Keys match by prefix, so 'payment-accounts' is not touched.
    onSuccess: () => void queries.invalidateQueries({ queryKey: ['payments'] }),
  });
}
