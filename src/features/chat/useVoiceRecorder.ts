import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
} from 'expo-audio';
import { useEffect, useRef } from 'react';

import { recordingBase64 } from './recording';
import { VOICE_MAX_MS } from '../../../contract/rules';

export interface Recorded {
  base64: string;
  durationMs: number;
}

/**
 * The room's recorder: start (asking for the microphone), then send or cancel; a recording
 * stops and is sent by itself at the most a voice note may last. `onUnreadable` hears of a
 * recording whose file could not be read.
 */
export function useVoiceRecorder(
  onRecorded: (recorded: Recorded) => void,
  onUnreadable: () => void,
) {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const state = useAudioRecorderState(recorder, 250);
  const finishing = useRef(false);

  const finish = async (send: boolean) => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      const durationMs = state.durationMillis;
      await recorder.stop();
      const uri = recorder.uri;
      if (!send) return;
      const base64 = uri ? await recordingBase64(uri).catch(() => null) : null;
      if (base64) onRecorded({ base64, durationMs });
      else onUnreadable();
    } finally {
      finishing.current = false;
    }
  };

  useEffect(() => {
    if (state.isRecording && state.durationMillis >= VOICE_MAX_MS) void finish(true);
  });

  // Leaving the room mid-recording drops it and lets the microphone go.
  useEffect(
    () => () => {
      if (recorder.isRecording) void recorder.stop().catch(() => undefined);
    },
    [recorder],
  );

  return {
    recording: state.isRecording,
    durationMs: state.durationMillis,
    /** False when the microphone was not allowed. */
    start: async (): Promise<boolean> => {
      const allowed = await requestRecordingPermissionsAsync();
      if (!allowed.granted) return false;
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepareToRecordAsync();
      recorder.record();
      return true;
    },
    send: () => finish(true),
    cancel: () => finish(false),
  };
}
