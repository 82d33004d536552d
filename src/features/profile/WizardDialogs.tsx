import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../components/DialogFrame';
import { isMap, type Json, type JsonMap } from '../../services/json';
import { choosePhotoFile, type PhotoFile } from '../../services/photoFile';
import { sessionStore } from '../../services/sessionStore';
import { inter, palette } from '../../theme';
import { photoProblem, TOTAL_STEPS } from './wizardSteps';
import { t } from '../../i18n/catalogue';

/** The half-filled form kept on this device, when there is a readable one. */
export async function readDraft(key: string): Promise<{ form: JsonMap; step: number } | null> {
  try {
    const raw = await sessionStore.readText(key);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!isMap(parsed as Json) || !isMap((parsed as JsonMap)['form'])) return null;
    const step = Number((parsed as JsonMap)['step']);
    return {
      form: (parsed as JsonMap)['form'] as JsonMap,
      step: Number.isInteger(step) && step >= 0 && step < TOTAL_STEPS ? step : 0,
    };
  } catch {
    return null;
  }
}

/** A photo from the device to upload, what is wrong with the one chosen, or null if none was. */
export async function chooseProfilePhoto(
  source: 'library' | 'camera' = 'library',
): Promise<{ base64: string; mimeType: string } | { problem: string } | null> {
  let asset: PhotoFile | null;
  try {
    asset = await choosePhotoFile(source);
  } catch {
    // A file the picker cannot read (not an image) is a wrong choice, not a crash.
    return { problem: t('photo.notJpgPng') };
  }
  if (!asset) return null;
  const problem = photoProblem(asset.mimeType, asset.fileName ?? asset.uri, asset.fileSize);
  if (problem) return { problem };
  if (!asset.base64) return { problem: t('photo.unreadable') };
  const mimeType =
    asset.mimeType ?? (asset.uri.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg');
  return { base64: asset.base64, mimeType };
}

function DialogButton({
  label,
  strong = false,
  onPress,
}: {
  label: string;
  strong?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={inter(14, strong ? 700 : 600, strong ? palette.gold : palette.softGrey)}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Asked before the wizard is left with unsaved changes; for a member with no name, gender and
 * birth date it says what is needed, and the way out is logging out.
 */
export function LeaveDialog({
  visible,
  nameless,
  onKeep,
  onDiscard,
  onSignOut,
}: {
  visible: boolean;
  nameless: boolean;
  onKeep: () => void;
  onDiscard: () => void;
  onSignOut: () => void;
}) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onKeep}
      title={nameless ? t('wizard.finishFirst') : t('wizard.discardAsk')}
      actions={
        <View style={styles.actions}>
          <DialogButton label={t('wizard.keepEditing')} strong onPress={onKeep} />
          {nameless ? (
            <DialogButton label={t('wizard.logOut')} onPress={onSignOut} />
          ) : (
            <DialogButton label={t('wizard.discard')} onPress={onDiscard} />
          )}
        </View>
      }
    >
      <Text style={inter(14, 400, palette.softGrey)}>
        {nameless ? t('wizard.finishBody') : t('wizard.discardBody')}
      </Text>
    </DialogFrame>
  );
}

/** Offers the form left unsaved on this device again. */
export function DraftDialog({
  visible,
  onContinue,
  onDiscard,
}: {
  visible: boolean;
  onContinue: () => void;
  onDiscard: () => void;
}) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onDiscard}
      title={t('wizard.continueAsk')}
      actions={
        <View style={styles.actions}>
          <DialogButton label={t('wizard.discard')} onPress={onDiscard} />
          <DialogButton label={t('wizard.continue')} strong onPress={onContinue} />
        </View>
      }
    >
      <Text style={inter(14, 400, palette.softGrey)}>{t('wizard.continueBody')}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 10 },
});
