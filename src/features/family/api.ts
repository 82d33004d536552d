import { useQuery, useQueryClient } from '@tanstack/react-query';

import type {
  BiodataLink,
  Conversation,
  DilLists,
  Done,
  Envelope,
  GuardedMember,
  GuardianLink,
  GuardianScope,
  HandOverOffer,
  HandOverOffered,
  MemberView,
  Message,
  PublicBiodata,
  SignedIn,
} from '../../../contract';
import type { ApiService } from '../../services/ApiService';
import { useApi } from '../../services/ApiContext';
import { answerOf, useAction } from '../../services/queries';
import type { OwnerProof } from '../account/api';
import { storeSignIn } from '../auth/signIn';

/** Guardians, the members a guardian reads for, biodata links and the hand-over. */
export const familyKeys = {
  guardians: ['guardians'] as const,
  guarded: ['guarded'] as const,
  dils: (link: string) => ['guarded', link, 'dils'] as const,
  chats: (link: string) => ['guarded', link, 'chats'] as const,
  messages: (link: string, conversation: string) =>
    ['guarded', link, 'chats', conversation] as const,
  profile: (link: string, member: string) => ['guarded', link, 'profile', member] as const,
  biodata: ['biodata'] as const,
  publicBiodata: (token: string) => ['public-biodata', token] as const,
  handOver: ['hand-over'] as const,
  offers: ['hand-over-offers'] as const,
};

export const familyPaths = {
  guardians: '/guardians',
  guardian: (id: number) => `/guardians/${id}`,
  guarded: '/guardian/members',
  accept: (id: number) => `/guardian/members/${id}/accept`,
  stepDown: (id: number) => `/guardian/members/${id}`,
  dils: (link: string) => `/guardian/members/${link}/dils`,
  chats: (link: string) => `/guardian/members/${link}/conversations`,
  messages: (link: string, conversation: string) =>
    `/guardian/members/${link}/conversations/${conversation}/messages`,
  profile: (link: string, member: string) => `/guardian/members/${link}/profiles/${member}`,
  biodata: '/biodata',
  revoke: (id: number) => `/biodata/${id}`,
  publicBiodata: (token: string) => `/public/biodata/${token}`,
  handOver: '/profile/hand-over',
  offers: '/hand-over/offers',
  answerOffer: (id: number, answer: 'accept' | 'decline') => `/hand-over/offers/${id}/${answer}`,
} as const;

const data = async <T>(call: Promise<Envelope<T>>) => (await call).data;

export function useGuardians() {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.guardians,
    queryFn: () => data(answerOf<Envelope<GuardianLink[]>>(api, 'GET', familyPaths.guardians)),
  });
}

export function useInviteGuardian() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (vars: { phone: string; scope: GuardianScope }) =>
      answerOf<Envelope<GuardianLink>>(api, 'POST', familyPaths.guardians, vars),
    onSuccess: () => queries.invalidateQueries({ queryKey: familyKeys.guardians }),
  });
}

export function useRemoveGuardian() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (id: number) => answerOf<Done>(api, 'DELETE', familyPaths.guardian(id)),
    onSuccess: () => queries.invalidateQueries({ queryKey: familyKeys.guardians }),
  });
}

export function useGuarded({ enabled = true }: { enabled?: boolean } = {}) {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.guarded,
    queryFn: () => data(answerOf<Envelope<GuardedMember[]>>(api, 'GET', familyPaths.guarded)),
    enabled,
  });
}

export function useAnswerInvitation() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (vars: { id: number; accept: boolean }) =>
      vars.accept
        ? answerOf<Done>(api, 'POST', familyPaths.accept(vars.id), {})
        : answerOf<Done>(api, 'DELETE', familyPaths.stepDown(vars.id)),
    onSuccess: () => queries.invalidateQueries({ queryKey: familyKeys.guarded }),
  });
}

export function useGuardedDils(link: string) {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.dils(link),
    queryFn: () => data(answerOf<Envelope<DilLists>>(api, 'GET', familyPaths.dils(link))),
    refetchOnMount: 'always',
  });
}

export function useGuardedChats(link: string, enabled: boolean) {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.chats(link),
    queryFn: () => data(answerOf<Envelope<Conversation[]>>(api, 'GET', familyPaths.chats(link))),
    enabled,
    refetchOnMount: 'always',
  });
}

export function useGuardedMessages(link: string, conversation: string) {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.messages(link, conversation),
    queryFn: () =>
      data(answerOf<Envelope<Message[]>>(api, 'GET', familyPaths.messages(link, conversation))),
    refetchOnMount: 'always',
    refetchInterval: 10_000,
  });
}

/** A profile from the member's lists, as the member sees it. */
export function useGuardedProfile(link: string, member: string) {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.profile(link, member),
    queryFn: () =>
      data(answerOf<Envelope<MemberView>>(api, 'GET', familyPaths.profile(link, member))),
  });
}

export function useBiodataLinks() {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.biodata,
    queryFn: () => data(answerOf<Envelope<BiodataLink[]>>(api, 'GET', familyPaths.biodata)),
  });
}

export interface BiodataChoice {
  language: 'en' | 'ur';
  fields: string[];
  photo: 'none' | 'blurred' | 'clear';
  days: 7 | 30;
}

export function useMakeBiodata() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (choice: BiodataChoice) =>
      data(answerOf<Envelope<BiodataLink>>(api, 'POST', familyPaths.biodata, { ...choice })),
    onSuccess: () => queries.invalidateQueries({ queryKey: familyKeys.biodata }),
  });
}

export function useRevokeBiodata() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (id: number) => answerOf<Done>(api, 'DELETE', familyPaths.revoke(id)),
    onSuccess: () => queries.invalidateQueries({ queryKey: familyKeys.biodata }),
  });
}

/** A shared card, as a guest opens it: no session is sent or needed. */
export function usePublicBiodata(token: string) {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.publicBiodata(token),
    queryFn: () =>
      data(
        answerOf<Envelope<PublicBiodata>>(api, 'GET', familyPaths.publicBiodata(token), undefined, {
          session: false,
        }),
      ),
  });
}

/** The maker's offer of the profile as it stands: waiting, declined, expired, or none. */
export function useHandOverOffer() {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.handOver,
    queryFn: () => data(answerOf<Envelope<HandOverOffer | null>>(api, 'GET', familyPaths.handOver)),
  });
}

export function useOfferHandOver() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (vars: { phone: string; name: string; proof: OwnerProof }) =>
      answerOf<Envelope<HandOverOffer>>(api, 'POST', familyPaths.handOver, {
        phone: vars.phone,
        ...(vars.name.trim() !== '' ? { from_name: vars.name.trim() } : {}),
        ...vars.proof,
      }),
    onSuccess: () => queries.invalidateQueries({ queryKey: familyKeys.handOver }),
  });
}

export function useCancelHandOver() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: () => answerOf<Done>(api, 'DELETE', familyPaths.handOver),
    onSettled: () => queries.invalidateQueries({ queryKey: familyKeys.handOver }),
  });
}

/** The offers waiting for the signed-in number. */
export function useHandOverOffers() {
  const api = useApi();
  return useQuery({
    queryKey: familyKeys.offers,
    queryFn: () => data(answerOf<Envelope<HandOverOffered[]>>(api, 'GET', familyPaths.offers)),
    refetchOnMount: 'always',
  });
}

/**
 * Accepts or declines an offer. Accepting hands this device a session of the profile taken
 * over: it is kept as a sign-in's is, and nothing of the account before stays in the cache.
 */
export function useAnswerHandOver() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: async (
      vars:
        | { id: number; accept: true; guardians: number[]; biodata: number[] }
        | { id: number; accept: false },
    ) => {
      if (!vars.accept) {
        await answerOf<Done>(api, 'POST', familyPaths.answerOffer(vars.id, 'decline'), {});
        await queries.invalidateQueries({ queryKey: familyKeys.offers });
        return;
      }
      const answer = await answerOf<SignedIn>(
        api,
        'POST',
        familyPaths.answerOffer(vars.id, 'accept'),
        {
          keep_guardians: vars.guardians,
          keep_biodata: vars.biodata,
        },
      );
      await storeSignIn(api, answer);
      queries.clear();
    },
  });
}

/**
 * Where a signed-in number without a profile goes: to a profile offered to it, else to the
 * members it guards; null when neither waits (or cannot be known), and the wizard is next.
 */
export async function placeWithoutProfile(
  api: ApiService,
): Promise<'/hand-over-offer' | '/guardian' | null> {
  const offers = await api.call<Envelope<HandOverOffered[]>>('GET', familyPaths.offers);
  if (offers.ok && Array.isArray(offers.data.data) && offers.data.data.length > 0) {
    return '/hand-over-offer';
  }
  return (await guardsAnyone(api)) ? '/guardian' : null;
}

/** Whether the signed-in number has an invitation to be someone's guardian, or is one. */
export async function guardsAnyone(api: ApiService): Promise<boolean> {
  const answer = await api.call<Envelope<GuardedMember[]>>('GET', familyPaths.guarded);
  return answer.ok && Array.isArray(answer.data.data) && answer.data.data.length > 0;
}
