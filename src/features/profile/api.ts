import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { Done, Envelope, Made, MemberView, OwnProfile } from '../../../contract';
import { useRouter } from '../../navigation/router';
import type { ProfileTarget } from '../../navigation/routeArgs';
import { useApi } from '../../services/ApiContext';
import type { ApiService } from '../../services/ApiService';
import { isMap, type Json, type JsonMap } from '../../services/json';
import { answerOf, useAction } from '../../services/queries';
import { problemOf, ProblemError, type Problem } from '../../services/result';
import { previewArgs } from '../account/myProfile';
import { useMyProfile } from '../account/api';
import { afterDil } from '../push/pushController';
import { isSample, memberId, noMemberMessage, sampleMessage } from './memberActions';
import { sampleById } from './samples';

/** Members' profiles, the member's own, and what one does to another member. */
export const profileKeys = {
  member: (id: string) => ['member', id] as const,
  own: ['profile', 'own'] as const,
};

export const profilePaths = {
  member: (id: string) => `/profiles/${encodeURIComponent(id)}`,
  own: '/profile/me',
  save: '/profile',
  photo: '/profile/photo',
  photos: '/profile/photos',
  photoFile: (name: string) => `/profile/photos/${encodeURIComponent(name)}`,
  dil: (id: string) => `/interests/send/${encodeURIComponent(id)}`,
  shortlist: (id: string) => `/shortlist/${encodeURIComponent(id)}`,
} as const;

export async function fetchMember(api: ApiService, id: string): Promise<MemberView> {
  return (await answerOf<Envelope<MemberView>>(api, 'GET', profilePaths.member(id))).data;
}

/**
 * The profile the view shows, by its address: another member (what a list already showed of
 * them first, then their whole view), a built-in sample, or the member's own, as a preview.
 */
export function useProfileView(target: ProfileTarget) {
  const api = useApi();
  // The member's own profile is asked for only for the preview.
  const own = useMyProfile({ enabled: target.kind === 'me' });
  const id = target.kind === 'member' ? target.id : '';
  const member = useQuery({
    queryKey: profileKeys.member(id),
    queryFn: () => fetchMember(api, id) as Promise<JsonMap>,
    enabled: target.kind === 'member',
  });
  if (target.kind === 'sample') {
    const sample = sampleById(target.id);
    return { profile: sample ?? null, isPending: false, error: null };
  }
  if (target.kind === 'me') {
    return {
      profile: own.data ? previewArgs(own.data) : null,
      isPending: own.isPending,
      error: own.error,
    };
  }
  return { profile: member.data ?? null, isPending: member.isPending, error: member.error };
}

/**
 * Opens another member's profile view: what the list shows of them is the view's first
 * picture, and the view then loads the rest.
 */
export function useOpenProfile() {
  const router = useRouter();
  const queries = useQueryClient();
  return (card: JsonMap) => {
    const id = memberId(card);
    if (isSample(card)) {
      router.push('/user-profile', { id: `sample-${id ?? ''}` });
      return;
    }
    if (id === null) return;
    seedMember(queries, id, card);
    router.push('/user-profile', { id });
  };
}

/** Keeps what a list shows of a member as the start of their profile view. */
export function seedMember(queries: QueryClient, id: string, card: JsonMap): void {
  if (queries.getQueryData(profileKeys.member(id)) === undefined) {
    queries.setQueryData(profileKeys.member(id), card, { updatedAt: 0 });
  }
}

const sampleRefusal = () =>
  new ProblemError({ kind: 'refused', message: sampleMessage(), status: 400 });

/** A card that names no member: nothing can be sent, and nothing is said to have been. */
const noMemberRefusal = () =>
  new ProblemError({ kind: 'refused', message: noMemberMessage(), status: 400 });

/**
 * What happens to each of several actions on members run side by side (the home feed's
 * cards): called for every one, each with its profile.
 */
export interface EachEnd {
  onSuccess?: (profile: JsonMap) => void;
  onError?: (problem: Problem, profile: JsonMap) => void;
}

const eachOf = (each: EachEnd | undefined) =>
  each
    ? {
        onSuccess: (_data: unknown, profile: JsonMap) => each.onSuccess?.(profile),
        onError: (error: Error, profile: JsonMap) => each.onError?.(problemOf(error), profile),
      }
    : {};

/** A Dil to the member of `profile`; nothing is sent for a sample. */
export function useSendDil(each?: EachEnd) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: async (profile: JsonMap) => {
      if (isSample(profile)) throw sampleRefusal();
      const id = memberId(profile);
      if (id === null) throw noMemberRefusal();
      const made = await answerOf<Envelope<Made>>(api, 'POST', profilePaths.dil(id), {});
      // The first Dil sent is when a phone asks whether it may tell of the answer.
      void afterDil(api, queries);
      return made;
    },
    ...eachOf(each),
    onSettled: () => {
      void queries.invalidateQueries({ queryKey: ['interests'] });
      // The Profile tab counts the Dils sent.
      void queries.invalidateQueries({ queryKey: ['my-profile'] });
    },
  });
}

export function useShortlist(each?: EachEnd) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: async (profile: JsonMap) => {
      if (isSample(profile)) throw sampleRefusal();
      const id = memberId(profile);
      if (id === null) throw noMemberRefusal();
      return answerOf<Done>(api, 'POST', profilePaths.shortlist(id), {});
    },
    ...eachOf(each),
    onSettled: () => void queries.invalidateQueries({ queryKey: ['shortlist'] }),
  });
}

/** The member's own profile as the wizard edits it. */
export async function fetchOwnProfile(api: ApiService): Promise<OwnProfile> {
  return (await answerOf<Envelope<OwnProfile>>(api, 'GET', profilePaths.own)).data;
}

/**
 * The member's own profile for the wizard (and the search's starting filters), read afresh on
 * every opening. A failed read is the query's error, never an empty profile.
 */
export function useOwnProfile({ fresh = true }: { fresh?: boolean } = {}) {
  const api = useApi();
  return useQuery({
    queryKey: profileKeys.own,
    queryFn: async () => {
      // A failed read is an error: an empty form in its place would save over the profile.
      const answer = await answerOf<Envelope<unknown>>(api, 'GET', profilePaths.own);
      return isMap(answer.data as Json) ? (answer.data as JsonMap) : null;
    },
    // Editing and gating read it afresh; a reader that only explains (why this match) takes
    // what the dashboard read, so opening a profile asks for nothing more.
    refetchOnMount: fresh ? 'always' : true,
    staleTime: fresh ? 0 : Infinity,
  });
}

/** Saves the wizard's form; the member's own reads are read again after it. */
export function useSaveProfile() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (form: JsonMap) =>
      answerOf<Envelope<OwnProfile>>(api, 'POST', profilePaths.save, form),
    onSuccess: () => {
      void queries.invalidateQueries({ queryKey: profileKeys.own });
      void queries.invalidateQueries({ queryKey: ['my-profile'] });
      // New preferences make another day of matches.
      void queries.invalidateQueries({ queryKey: ['daily-matches'] });
    },
  });
}

export function useUploadPhoto() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (photo: { base64: string; mimeType: string }) =>
      answerOf<Envelope<OwnProfile>>(api, 'POST', profilePaths.photo, {
        image_base64: photo.base64,
        mime_type: photo.mimeType,
      }),
    onSuccess: () => void queries.invalidateQueries({ queryKey: ['my-profile'] }),
  });
}

/**
 * The gallery in a new order, by file names; the first is the main photo. It stays busy until
 * the gallery shows the new order, so no button acts on a photo that has moved.
 */
export function useReorderPhotos() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (names: string[]) =>
      answerOf<Envelope<OwnProfile>>(api, 'PUT', profilePaths.photos, { photos: names }),
    onSuccess: () => queries.invalidateQueries({ queryKey: ['my-profile'] }),
  });
}

export function useRemovePhoto() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (name: string) =>
      answerOf<Envelope<OwnProfile>>(api, 'DELETE', profilePaths.photoFile(name)),
    // Busy, like a reorder, until the gallery shows the photo gone.
    onSuccess: () => queries.invalidateQueries({ queryKey: ['my-profile'] }),
  });
}
