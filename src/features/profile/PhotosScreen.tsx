import { ScrollView, StyleSheet } from 'react-native';

import { ErrorBox } from '../../components/ErrorBox';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { actionText, type Problem } from '../../services/result';
import { useMyProfile } from '../account/api';
import { FamilyPage } from '../family/FamilyParts';
import { chooseProfilePhoto } from './WizardDialogs';
import { useRemovePhoto, useReorderPhotos, useUploadPhoto } from './api';
import { photoAddresses, photoNameOf } from './gallery';
import { PhotoGallery, type PhotoSource } from './PhotoGallery';

/** "/photos": the member's gallery from the Profile tab. */
export function PhotosScreen() {
  const snack = useSnack();
  const mine = useMyProfile();
  const upload = useUploadPhoto();
  const reorder = useReorderPhotos();
  const remove = useRemovePhoto();
  const photos = photoAddresses(mine.data?.profile?.['photos']);
  const names = photos.map(photoNameOf);
  const failed = (problem: Problem) =>
    snack(actionText(problem, t('wizard.photoFailed')), { kind: 'failure' });

  const _add = async (source: PhotoSource) => {
    const chosen = await chooseProfilePhoto(source);
    if (chosen === null) return;
    if ('problem' in chosen) {
      snack(chosen.problem, { kind: 'missing' });
      return;
    }
    upload.run(chosen, {
      onSuccess: () => snack('✓ Photo upload ho gayi!', { kind: 'done' }),
      onError: failed,
    });
  };

  return (
    <FamilyPage title={t('gallery.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        {mine.isError ? <ErrorBox message={t('gallery.loadFailed')} /> : null}
        {mine.data ? (
          <PhotoGallery
            photos={photos}
            busy={upload.isPending || reorder.isPending || remove.isPending}
            onAdd={(source) => void _add(source)}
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
