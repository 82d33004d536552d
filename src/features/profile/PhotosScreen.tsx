import { ScrollView, StyleSheet } from 'react-native';

import { ErrorBox } from '../../components/ErrorBox';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { actionText, type Problem } from '../../services/result';
import { useMyProfile } from '../account/api';
import { FamilyPage } from '../family/FamilyParts';
import { useRemovePhoto, useReorderPhotos } from './api';
import { photoAddresses, photoNameOf } from './gallery';
import { PhotoGallery, type PhotoSource } from './PhotoGallery';
import { pickPhotos, usePhotoUploads } from './photoUploads';

/** "/photos": the member's gallery from the Profile tab. */
export function PhotosScreen() {
  const snack = useSnack();
  const mine = useMyProfile();
  const reorder = useReorderPhotos();
  const remove = useRemovePhoto();
  const photos = photoAddresses(mine.data?.profile?.['photos']);
  const uploads = usePhotoUploads(photos.length);
  const names = photos.map(photoNameOf);
  const failed = (problem: Problem) =>
    snack(actionText(problem, t('wizard.photoFailed')), { kind: 'failure' });

  const add = async (source: PhotoSource) => {
    const picked = await pickPhotos(source, uploads.room);
    if (picked === null) return;
    if ('problem' in picked) {
      snack(picked.problem, { kind: 'missing' });
      return;
    }
    const going = picked.taken.filter((p) => p.state === 'waiting').length;
    if (picked.leftOut > 0) {
      snack(t('gallery.tooMany', { count: going }), { kind: 'notice', durationMs: 6000 });
    }
    const added = await uploads.add(picked.taken);
    if (added > 0 && picked.leftOut === 0) {
      snack(t('gallery.added', { count: added }), { kind: 'done' });
    }
  };

  return (
    <FamilyPage title={t('gallery.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        {mine.isError ? <ErrorBox message={t('gallery.loadFailed')} /> : null}
        {mine.data ? (
          <PhotoGallery
            photos={photos}
            multiple
            pending={uploads.pending}
            onRetry={(id) => void uploads.retry(id)}
            onDiscard={uploads.discard}
            busy={uploads.running || reorder.isPending || remove.isPending}
            onAdd={(source) => void add(source)}
            onOrder={(order) => {
              const wanted = order.map((index) => names[index]);
              if (wanted.every((name): name is string => typeof name === 'string')) {
                reorder.run(wanted, { onError: failed });
              }
            }}
            onRemove={(index) => {
              const name = names[index];
              if (name) {
                remove.run(name, {
                  onSuccess: () => snack(t('gallery.removed'), { kind: 'done' }),
                  onError: failed,
                });
              }
            }}
          />
        ) : null}
      </ScrollView>
    </FamilyPage>
  );
}

const styles = StyleSheet.create({ content: { padding: 16, paddingBottom: 40 } });
