import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { MESSAGE_MAX_LENGTH } from '../../../contract/rules';
import { useAnimatedValue } from '../../components/animation';
import { Icon } from '../../components/Icon';
import { alignEnd, inter, palette } from '../../theme';
import { t } from '../../i18n/catalogue';
import { voiceLength } from './voice';

const MAX_FIELD_HEIGHT = 120;
// The count shows from here on, before the limit is met.
const NEAR_LIMIT = MESSAGE_MAX_LENGTH - 200;
const MIN_FIELD_HEIGHT = 40;

interface Props {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  /** Off while there is no conversation to write to. */
  enabled: boolean;
  /** Sends a picture from the device; none where pictures cannot be sent. */
  onPicture?: () => void;
  pictureBusy?: boolean;
  /** The room's recorder: tap the microphone to record, then send or cancel. */
  voice?: VoiceControls;
}

export interface VoiceControls {
  recording: boolean;
  durationMs: number;
  /** The service takes no voice notes: the microphone is greyed and `start` says why. */
  off?: boolean;
  start: () => void;
  send: () => void;
  cancel: () => void;
}

/**
 * The field that grows with its text, and the send button that fades in over the microphone.
 * The layer in use lies on top: the web's hit-testing does not always honour pointer-events.
 */
export function ChatInputBar({
  value,
  onChange,
  onSend,
  enabled,
  onPicture,
  pictureBusy,
  voice,
}: Props) {
  const field = useRef<TextInput>(null);
  const [height, setHeight] = useState(MIN_FIELD_HEIGHT);
  const hasText = value.length > 0;
  const fade = useAnimatedValue(hasText ? 1 : 0);
  const length = [...value].length;
  // A sent (emptied) field goes back to one line: not every platform reports the new size.
  const [emptied, setEmptied] = useState(!hasText);
  if (emptied !== !hasText) {
    setEmptied(!hasText);
    if (!hasText) setHeight(MIN_FIELD_HEIGHT);
  }

  useEffect(() => {
    Animated.timing(fade, {
      toValue: hasText ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [hasText, fade]);

  // On the web Enter sends and Shift+Enter starts a new line, as in other chat pages.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const native = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    if (native.key === 'Enter' && !native.shiftKey) {
      event.preventDefault();
      onSend();
    }
  };

  if (voice?.recording) {
    return (
      <View style={[styles.bar, styles.recording]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('voice.cancel')}
          onPress={voice.cancel}
          hitSlop={6}
        >
          <Icon name="close-circle-outline" size={26} color={palette.softGrey} />
        </Pressable>
        <View style={styles.dot} />
        <Text style={[inter(15, 500), styles.grow]} accessibilityLiveRegion="polite">
          {t('voice.recording', { length: voiceLength(voice.durationMs) })}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('voice.send')}
          onPress={voice.send}
          style={[styles.circle, styles.send]}
        >
          <Icon name="send" size={20} color={palette.black} />
        </Pressable>
      </View>
    );
  }

  return (
    <View>
      {length >= NEAR_LIMIT ? (
        <Text
          style={[
            inter(11, 500, length >= MESSAGE_MAX_LENGTH ? palette.error : palette.mutedGrey),
            styles.count,
          ]}
          accessibilityLiveRegion="polite"
        >
          {length >= MESSAGE_MAX_LENGTH
            ? t('chat.tooLong', { max: MESSAGE_MAX_LENGTH })
            : t('chat.length', { length, max: MESSAGE_MAX_LENGTH })}
        </Text>
      ) : null}
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.emoji')}
          onPress={() => field.current?.focus()}
          hitSlop={6}
          style={styles.smiley}
          disabled={!enabled}
        >
          <Animated.Text style={styles.smileyText}>😊</Animated.Text>
        </Pressable>
        {onPicture ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('picture.send')}
            accessibilityState={{ disabled: !enabled || pictureBusy === true, busy: pictureBusy }}
            onPress={onPicture}
            hitSlop={6}
            style={styles.smiley}
            disabled={!enabled || pictureBusy === true}
          >
            <Icon name="image-plus" size={22} color={palette.softGrey} />
          </Pressable>
        ) : null}
        <TextInput
          ref={field}
          value={value}
          onChangeText={onChange}
          editable={enabled}
          placeholder={t('chat.placeholder')}
          placeholderTextColor={palette.mutedGrey}
          accessibilityLabel={t('chat.message')}
          autoCapitalize="sentences"
          maxLength={MESSAGE_MAX_LENGTH}
          multiline
          returnKeyType="send"
          onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
          onSubmitEditing={onSend}
          onContentSizeChange={(e) =>
            setHeight(
              Math.min(
                MAX_FIELD_HEIGHT,
                Math.max(MIN_FIELD_HEIGHT, e.nativeEvent.contentSize.height),
              ),
            )
          }
          scrollEnabled={height >= MAX_FIELD_HEIGHT}
          style={[inter(15), styles.field, { height }, !enabled && styles.disabled]}
        />
        <View style={styles.end}>
          <Animated.View
            style={[
              styles.layer,
              {
                opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
                pointerEvents: hasText ? 'none' : 'auto',
                zIndex: hasText ? 0 : 1,
              },
            ]}
            accessibilityElementsHidden={hasText}
            importantForAccessibility={hasText ? 'no-hide-descendants' : 'auto'}
          >
            {voice ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={voice.off ? t('refusal.voice_notes_off') : t('voice.record')}
                disabled={!enabled || hasText}
                onPress={voice.start}
                style={[styles.circle, styles.mic]}
              >
                <Icon
                  name="microphone"
                  size={22}
                  color={voice.off ? palette.softGrey : palette.gold}
                />
              </Pressable>
            ) : (
              <View style={[styles.circle, styles.mic]}>
                <Icon
                  name="microphone"
                  size={22}
                  color={palette.softGrey}
                  label={t('chat.noVoice')}
                />
              </View>
            )}
          </Animated.View>
          <Animated.View
            style={[
              styles.layer,
              { opacity: fade, pointerEvents: hasText ? 'auto' : 'none', zIndex: hasText ? 1 : 0 },
            ]}
            accessibilityElementsHidden={!hasText}
            importantForAccessibility={hasText ? 'auto' : 'no-hide-descendants'}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('chat.send')}
              aria-disabled={!hasText || !enabled}
              disabled={!hasText || !enabled}
              onPress={onSend}
              style={[styles.circle, styles.send]}
            >
              <Icon name="send" size={20} color={palette.black} />
            </Pressable>
          </Animated.View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  recording: { alignItems: 'center', gap: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.error },
  grow: { flex: 1 },
  count: { ...alignEnd, paddingHorizontal: 16, paddingTop: 4 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: palette.borderGrey,
    backgroundColor: palette.surface,
  },
  smiley: { height: 44, justifyContent: 'center', paddingHorizontal: 4 },
  smileyText: { fontSize: 22 },
  field: {
    flex: 1,
    minWidth: 0,
    backgroundColor: palette.fieldFill,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
  },
  disabled: { opacity: 0.5 },
  end: { width: 44, height: 44 },
  layer: { position: 'absolute', top: 0, start: 0 },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mic: { backgroundColor: palette.borderGrey },
  send: { backgroundColor: palette.gold },
});
