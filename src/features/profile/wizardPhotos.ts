/*
 * Turns a picked source, a list of positions or one position into an upload, a reorder or a
 * removal. The three share their endings: an answer goes through `takePhotos`, a failure through
 * `photoFailed`. Photos are named to the service by names read from `form`, so the gallery given
 * to `onGallery` has to come back in `form` before positions are counted again.
 */
import { useSnack } from '../../components/Snack';
import { isMap, type Json, type JsonMap } from '../../services/json';
import type { Problem } from '../../services/result';
import { t } from '../../i18n/catalogue';
import { useRemovePhoto, useReorderPhotos, useUploadPhoto } from './api';
import { photoAddresses, photoNameOf } from './gallery';
import type { PhotoSource } from './PhotoGallery';
import { chooseProfilePhoto } from './WizardDialogs';

/** The gallery's fields of the wizard's form, as the service answered them. */
export interface WizardGallery {
  primary_photo: Json;
  photos: Json;
}

/**
 * The wizard's photo step: adds, orders and removes photos on the service, one change at a
 * time, and hands each gallery it answers to `onGallery`; says so when a change fails.
 */
export function useWizardPhotos(form: JsonMap, onGallery: (gallery: WizardGallery) => void) {
  const snack = useSnack();
  const upload = useUploadPhoto();
  const reorder = useReorderPhotos();
  const remove = useRemovePhoto();
  // One flag covers all three changes: a running reorder or removal also makes `add` return at
  // once.
  const uploading = upload.isPending || reorder.isPending || remove.isPending;
  const showError = (text: string) => snack(text, { kind: 'failure' });

  const takePhotos = (answer: { data: unknown }, done?: string) => {
    const data = answer.data;
    if (!isMap(data as Json)) {
      showError(t('wizard.photoFailed'));
      return;
    }
    const map = data as JsonMap;
    // A field the answer leaves out becomes null or an empty list, so the caller's gallery has
    // both fields set.
    onGallery({ primary_photo: map['primary_photo'] ?? null, photos: map['photos'] ?? [] });
    if (done) snack(done, { kind: 'done' });
  };
  const photoFailed = (failed: Problem) =>
    showError(
      failed.thrown || ['offline', 'timeout', 'unreadable'].includes(failed.kind) || !failed.message
        ? t('wizard.photoFailed')
        : failed.message,
    );

  const add = async (source: PhotoSource) => {
    if (uploading) return;
    const chosen = await chooseProfilePhoto(source);
    // Null ends the step silently, while a `problem` is shown and nothing is uploaded.
    if (chosen === null) return;
    if ('problem' in chosen) {
      snack(chosen.problem, { kind: 'missing' });
      return;
    }
    upload.run(chosen, {
      onSuccess: (answer) => takePhotos(answer, t('wizard.photoAdded')),
      onError: photoFailed,
    });
  };

  // Read anew at each call, so positions refer to the gallery `form` held at that render.
  const names = () => photoAddresses(form['photos']).map(photoNameOf);
  const order = (wantedOrder: number[]) => {
    const known = names();
    const wanted = wantedOrder.map((index) => known[index]);
    // With two known photos, [1, 2] finds no name at 2, so no part of the order is sent.
    if (wanted.some((name) => !name)) return;
    reorder.run(wanted as string[], {
      onSuccess: (answer) => takePhotos(answer),
      onError: photoFailed,
    });
  };

  const drop = (index: number) => {
    const name = names()[index];
    if (!name) return;
    remove.run(name, {
      onSuccess: (answer) => takePhotos(answer, t('gallery.removed')),
      onError: photoFailed,
    });
  };

  return { uploading, add, order, remove: drop };
}
