import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { PICTURE_REPORT_REASONS, type PictureReportReason } from '../../../contract/rules';
import { BottomSheet } from '../../components/BottomSheet';
import { ButtonPair } from '../../components/DialogButtons';
import { Icon } from '../../components/Icon';
import { t, type TextKey } from '../../i18n/catalogue';
import { inter, palette, shared } from '../../theme';

const REASON_TEXT: Record<PictureReportReason, TextKey> = {
  sexual_content: 'picture.reason.sexual_content',
  harassment: 'picture.reason.harassment',
  violence: 'picture.reason.violence',
  someone_else: 'picture.reason.someone_else',
  spam: 'picture.reason.spam',
  other: 'picture.reason.other',
};
const NOTE_MAX_LENGTH = 500;

/**
 * What is wrong with a picture received in chat: one of a few reasons, and a note if the
 * member wants, for the reviewer. Drawn only while open, so each report starts afresh.
 */
export function PictureReportSheet({
  busy,
  onSend,
  onClose,
}: {
  busy: boolean;
  onSend: (report: { reason: PictureReportReason; details: string }) => void;
  onClose: () => void;
}) {
  const [reason, setReason] = useState<PictureReportReason | null>(null);
  const [note, setNote] = useState('');
  const [missing, setMissing] = useState(false);
  return (
    <BottomSheet visible onDismiss={onClose} accessibilityLabel={t('picture.reportTitle')}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('picture.reportTitle')}
      </Text>
      <Text style={inter(13, 400, palette.mutedGrey)}>{t('picture.reportWhy')}</Text>
      <View accessibilityRole="radiogroup" style={styles.reasons}>
        {PICTURE_REPORT_REASONS.map((key, index) => (
          <Fragment key={key}>
            {index > 0 ? <View style={shared.divider} /> : null}
            <Pressable
              accessibilityRole="radio"
              aria-checked={reason === key}
              disabled={busy}
              onPress={() => {
                setReason(key);
                setMissing(false);
              }}
              style={styles.reason}
            >
              <Text style={[inter(15, 500), styles.grow]}>{t(REASON_TEXT[key])}</Text>
              <Icon
                name={reason === key ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={reason === key ? palette.gold : palette.mutedGrey}
              />
            </Pressable>
          </Fragment>
        ))}
      </View>
      <TextInput
        value={note}
        onChangeText={setNote}
        accessibilityLabel={t('picture.reportNote')}
        placeholder={t('picture.reportNote')}
        placeholderTextColor={palette.mutedGrey}
        maxLength={NOTE_MAX_LENGTH}
        multiline
        editable={!busy}
        style={[shared.field, styles.note]}
      />
      {missing ? (
        <Text role="alert" style={inter(13, 500, palette.warning)}>
          {t('picture.reportPick')}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <ButtonPair
          cancel={t('common.cancel')}
          confirm={t('picture.reportSend')}
          busy={busy}
          onCancel={onClose}
          onConfirm={() => {
            if (reason === null) setMissing(true);
            else onSend({ reason, details: note.trim() });
          }}
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { ...inter(18, 700), marginBottom: 4 },
  reasons: { marginTop: 8 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  grow: { flex: 1 },
  note: { marginTop: 12, paddingVertical: 12, minHeight: 80, textAlignVertical: 'top' },
  actions: { marginTop: 16 },
});
