import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { asciiDigits } from '../../../contract/rules';
import { Icon } from '../../components/Icon';
import { CHOICES } from './vocabulary';
import type { Json, JsonMap } from '../../services/json';
import { inter, palette, shared } from '../../theme';
import type { ChoiceList } from './ChoiceSheet';
import { HEIGHTS, TEXT_LIMITS } from './wizardChecks';
import type { WizardField } from './wizardSteps';
import { t } from '../../i18n/catalogue';
import { photoAddresses } from './gallery';
import { PhotoGallery, type PhotoSource } from './PhotoGallery';

/** What the photo step does with the gallery. */
export interface GalleryActions {
  add: (source: PhotoSource) => void;
  order: (order: number[]) => void;
  remove: (index: number) => void;
}

interface Props {
  field: WizardField;
  form: JsonMap;
  update: (key: string, value: Json) => void;
  openChoices: (list: ChoiceList) => void;
  openDate: () => void;
  photos: GalleryActions;
  uploading: boolean;
  /** Set (to a new moment each time) when the cursor is to be put in this field. */
  focusAt?: number | null;
}

const textOf = (value: Json | undefined) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** One field of a wizard step: a text box, a drop-down, the date, or the photo box. */
export function WizardFieldView({
  field,
  form,
  update,
  openChoices,
  openDate,
  photos,
  uploading,
  focusAt = null,
}: Props) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (focusAt !== null) input.current?.focus();
  }, [focusAt]);
  switch (field.kind) {
    case 'text':
      return (
        <View style={styles.field}>
          <Text style={styles.label}>{field.label}</Text>
          <TextInput
            ref={input}
            value={textOf(form[field.key])}
            onChangeText={(text) => update(field.key, field.number ? asciiDigits(text) : text)}
            accessibilityLabel={field.label}
            placeholder={field.hint}
            placeholderTextColor={palette.mutedGrey}
            keyboardType={field.number ? 'number-pad' : 'default'}
            maxLength={field.number ? 2 : TEXT_LIMITS[field.key]}
            multiline={field.lines !== undefined}
            numberOfLines={field.lines}
            style={[
              shared.field,
              styles.input,
              field.lines ? { minHeight: 24 * field.lines + 28, textAlignVertical: 'top' } : null,
            ]}
          />
        </View>
      );
    case 'choice':
    case 'height': {
      const value = form[field.key];
      const choices = field.kind === 'height' ? HEIGHTS : CHOICES[field.key];
      const chosen = choices.find((c) => c.value === value);
      // A height kept before the list existed is shown as it was written.
      const shownText =
        chosen?.label ??
        (field.kind === 'height' && typeof value === 'string' && value !== '' ? value : null);
      return (
        <View style={styles.field}>
          <Text style={styles.label}>{field.label}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('wizard.chosen', {
              label: field.label,
              // The name holds the text shown, so a spoken command finds it.
              value: shownText ?? t('wizard.select'),
            })}
            onPress={() =>
              openChoices({
                label: field.label,
                choices,
                selected: value,
                onChoose: (chosenValue) => update(field.key, chosenValue),
              })
            }
            style={[shared.field, styles.select]}
          >
            <Text style={inter(15, 400, shownText ? palette.white : palette.mutedGrey)}>
              {shownText ?? t('wizard.select')}
            </Text>
            <Icon name="menu-down" size={24} color={palette.mutedGrey} />
          </Pressable>
        </View>
      );
    }
    case 'date': {
      const value = form['date_of_birth'];
      const text = typeof value === 'string' && value !== '' ? value : null;
      return (
        <View style={styles.field}>
          <Text style={styles.label}>{t('wizard.birth')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('wizard.chosen', {
              label: t('wizard.birth'),
              value: text ?? t('wizard.selectDate'),
            })}
            onPress={openDate}
            style={[shared.field, styles.select]}
          >
            <Text style={inter(15, 400, text ? palette.white : palette.mutedGrey)}>
              {text ?? t('wizard.selectDate')}
            </Text>
            <Icon name="calendar" size={20} color={palette.mutedGrey} />
          </Pressable>
        </View>
      );
    }
    case 'photo':
      return (
        <PhotoGallery
          photos={photoAddresses(form['photos'])}
          busy={uploading}
          onAdd={photos.add}
          onOrder={photos.order}
          onRemove={photos.remove}
        />
      );
  }
}

const styles = StyleSheet.create({
  field: { marginBottom: 18 },
  label: { ...inter(13, 600, palette.softGrey), marginBottom: 8 },
  input: { paddingVertical: 14 },
  select: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
