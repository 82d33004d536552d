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
  Message,
  PublicBiodata,
} from '../../../contract';
import { useApi } from '../../services/ApiContext';
import { answerOf, useAction } from '../../services/queries';
import type { OwnerProof } from '../account/api';

/** Guardians, the members a guardian reads for, biodata links and the hand-over. */
export const familyKeys = {
  guardians: ['guardians'] as const,
  guarded: ['guarded'] as const,
  dils: (link: string) => ['guarded', link, 'dils'] as const,
  chats: (link: string) => ['guarded', link, 'chats'] as const,
  messages: (link: string, conversation: string) =>
    ['guarded', link, 'chats', conversation] as const,
  biodata: ['biodata'] as const,
  publicBiodata: (token: string) => ['public-biodata', token] as const,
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
  biodata: '/biodata',
  revoke: (id: number) => `/biodata/${id}`,
  publicBiodata: (token: string) => `/public/biodata/${token}`,
  handOverCode: '/profile/hand-over/send-otp',
  handOverVerify: '/profile/hand-over/verify',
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

export function useHandOverCode() {
  const api = useApi();
  return useAction({
    mutationFn: (vars: { phone: string; proof: OwnerProof }) =>
      answerOf<Done>(api, 'POST', familyPaths.handOverCode, {
        new_phone: vars.phone,
        ...vars.proof,
      }),
  });
}

export function useHandOver() {
  const api = useApi();
  return useAction({
    mutationFn: (vars: { phone: string; code: string }) =>
      answerOf<Done>(api, 'POST', familyPaths.handOverVerify, {
        new_phone: vars.phone,
        otp_code: vars.code,
      }),
  });
}

/** Whether the signed-in number has an invitation to be someone's guardian, or is one. */
export async function guardsAnyone(api: ReturnType<typeof useApi>): Promise<boolean> {
  const answer = await api.call<Envelope<GuardedMember[]>>('GET', familyPaths.guarded);
  return answer.ok && Array.isArray(answer.data.data) && answer.data.data.length > 0;
}
