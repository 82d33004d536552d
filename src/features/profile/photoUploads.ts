import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { Envelope, OwnProfile } from '../../../contract';
import { MAX_PHOTOS } from '../../../contract/rules';
import { t } from '../../i18n/catalogue';
import { useApi } from '../../services/ApiContext';
import type { ApiService } from '../../services/ApiService';
import { choosePhotoFile, choosePhotoFiles, type PhotoFile } from '../../services/photoFile';
import { answerOf } from '../../services/queries';
import { actionText, problemOf } from '../../services/result';
import { profilePaths } from './api';
import { photoRoom, sortChosen } from './gallery';
import { photoProblem } from './wizardSteps';

/** A photo chosen for the gallery that the service does not have yet. */
export interface PendingPhoto {
  id: string;
  /** The chosen file's name, for the member to tell the tiles apart. */
  file: string;
  /** What the tile shows of it; null when it could not be read. */
  preview: string | null;
  base64: string | null;
  mimeType: string;
  state: 'waiting' | 'uploading' | 'failed';
  problem?: string;
  /** A file that can never go as it is (not a JPG or PNG, too large) is not offered again. */
  retryable: boolean;
}

export const uploadKeys = { pending: ['photo-uploads'] as const };

const NONE: PendingPhoto[] = [];
let nextId = 1;

function setPending(queries: QueryClient, change: (list: PendingPhoto[]) => PendingPhoto[]) {
  queries.setQueryData<PendingPhoto[]>(uploadKeys.pending, (list = NONE) => change(list));
}

const pendingOf = (queries: QueryClient) =>
  queries.getQueryData<PendingPhoto[]>(uploadKeys.pending) ?? NONE;

function pendingFrom(file: PhotoFile, problem: string | null): PendingPhoto {
  const mimeType =
    file.mimeType ??
    ((file.fileName ?? file.uri).toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg');
  return {
    id: `photo-${nextId++}`,
    file: file.fileName ?? file.uri.split(/[\\/]/).pop() ?? 'photo',
    preview: file.base64 ? `data:${mimeType};base64,${file.base64}` : null,
    base64: problem === null ? file.base64 : null,
    mimeType,
    state: problem === null ? 'waiting' : 'failed',
    ...(problem === null ? {} : { problem }),
    retryable: problem === null,
  };
}

const withoutProblem = ({ problem: _gone, ...rest }: PendingPhoto): PendingPhoto => rest;

// One run of the queue per cache: a second call joins the run under way.
const runs = new WeakMap<QueryClient, Promise<number>>();

/**
 * Sends the waiting photos one at a time, in the order they were chosen, so the gallery keeps
 * that order and one member's photos never decode side by side. A sent photo's tile goes once
 * the gallery shows it; a failed one stays with its reason. Resolves with how many were added.
 * It runs apart from any screen: leaving the page does not stop it.
 */
export function runUploads(api: ApiService, queries: QueryClient): Promise<number> {
  const running = runs.get(queries);
  if (running) return running;
  const run = (async () => {
    let added = 0;
    for (;;) {
      const next = pendingOf(queries).find((p) => p.state === 'waiting');
      if (!next) return added;
      setPending(queries, (list) =>
        list.map((p) => (p.id === next.id ? { ...p, state: 'uploading' } : p)),
      );
      try {
        await answerOf<Envelope<OwnProfile>>(api, 'POST', profilePaths.photo, {
          image_base64: next.base64 ?? '',
          mime_type: next.mimeType,
        });
        added++;
        await queries.invalidateQueries({ queryKey: ['my-profile'] });
        setPending(queries, (list) => list.filter((p) => p.id !== next.id));
      } catch (error) {
        const problem = actionText(problemOf(error), t('wizard.photoFailed'));
        setPending(queries, (list) =>
          list.map((p) => (p.id === next.id ? { ...p, state: 'failed', problem } : p)),
        );
      }
    }
  })().finally(() => runs.delete(queries));
  runs.set(queries, run);
  return run;
}

/** What picking ended in: the photos taken and how many did not fit, a reason, or nothing. */
export type Picked = { taken: PendingPhoto[]; leftOut: number } | { problem: string } | null;

/**
 * Photos for the gallery: several from the library at once, or one from the camera, as many
 * as the gallery has room for. Each chosen file becomes a tile, ready to go or with its reason.
 */
export async function pickPhotos(source: 'library' | 'camera', room: number): Promise<Picked> {
  let chosen: { files: PhotoFile[]; leftOut: number };
  try {
    if (source === 'camera') {
      const file = await choosePhotoFile('camera');
      chosen = { files: file ? [file] : [], leftOut: 0 };
    } else {
      chosen = await choosePhotoFiles(room);
    }
  } catch {
    // A file the picker cannot read (not an image) is a wrong choice, not a crash.
    return { problem: t('photo.notJpgPng') };
  }
  if (chosen.files.length === 0) return null;
  const sorted = sortChosen(
    chosen.files,
    room,
    (file) =>
      photoProblem(file.mimeType, file.fileName ?? file.uri, file.fileSize) ??
      (file.base64 ? null : t('photo.unreadable')),
  );
  return {
    taken: [
      ...sorted.going.map((file) => pendingFrom(file, null)),
      ...sorted.refused.map(({ file, problem }) => pendingFrom(file, problem)),
    ],
    leftOut: sorted.leftOut + chosen.leftOut,
  };
}

/** The gallery's photos on their way: adding, trying again and dropping them. */
export function usePhotoUploads(photoCount: number) {
  const api = useApi();
  const queries = useQueryClient();
  const pending = useQuery({
    queryKey: uploadKeys.pending,
    queryFn: () => NONE,
    enabled: false,
    initialData: NONE,
    staleTime: Infinity,
    gcTime: Infinity,
  }).data;
  return {
    pending,
    room: photoRoom(photoCount, pending, MAX_PHOTOS),
    running: pending.some((p) => p.state !== 'failed'),
    add: (taken: PendingPhoto[]) => {
      setPending(queries, (list) => [...list, ...taken]);
      return runUploads(api, queries);
    },
    retry: (id: string) => {
      setPending(queries, (list) =>
        list.map((p) =>
          p.id === id && p.retryable ? { ...withoutProblem(p), state: 'waiting' } : p,
        ),
      );
      return runUploads(api, queries);
    },
    discard: (id: string) =>
      setPending(queries, (list) => list.filter((p) => p.id !== id || p.state === 'uploading')),
  };
}
