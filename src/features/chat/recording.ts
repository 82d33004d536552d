import { File } from 'expo-file-system';

/** The bytes of a finished recording, as base64 for the service. */
export function recordingBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
