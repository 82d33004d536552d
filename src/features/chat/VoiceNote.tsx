/*
 * Plays one voice note in the room. The address becomes a source, the source feeds a player, and
 * the player's status drives the icon, the label and the bar, so no playing state is kept here.
 * The length in the text comes from the message, not from the player.
 */
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { ProgressBar } from '../../components/ProgressBar';
import { t } from '../../i18n/catalogue';
import { inter, palette, withOpacity } from '../../theme';
import { useSessionSource } from './picturesApi';
import { progressOf, voiceLength } from './voice';

/** A voice note in the room: play or pause, its length, and a bar of how far it has played. */
export function VoiceNote({
  url,
  durationMs,
  mine,
}: {
  url: string;
  durationMs: number;
  mine: boolean;
}) {
  // While this is null the play button is disabled.
  const source = useSessionSource(url);
  const player = useAudioPlayer(source);
  const status = useAudioPlayerStatus(player);
  // The player counts in seconds and the message in milliseconds. Until the player knows a length
  // above 0 the message's own is used: 4500 becomes 4.5.
  const total = status.duration > 0 ? status.duration : durationMs / 1000;
  const share = progressOf(status.currentTime, total);
  const ink = mine ? palette.black : palette.white;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={status.playing ? t('voice.pause') : t('voice.play')}
        disabled={source === null}
        onPress={() => {
          if (status.playing) {
            player.pause();
            return;
          }
          // A finished player stays at its end, so it goes back to the start before playing again.
          if (status.didJustFinish || share >= 1) void player.seekTo(0);
          player.play();
        }}
        hitSlop={6}
      >
        <Icon name={status.playing ? 'pause' : 'play'} size={28} color={ink} />
      </Pressable>
      <ProgressBar
        label={t('voice.progress')}
        share={share}
        height={4}
        rounded
        track={withOpacity(palette.softGrey, 0.4)}
        fill={ink}
        style={styles.grow}
      />
      <Text style={inter(12, 500, ink)}>{voiceLength(durationMs)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 200 },
  grow: { flex: 1 },
});
