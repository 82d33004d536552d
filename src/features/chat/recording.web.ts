import { base64Of } from '../../services/fileInput.web';

/** The bytes of a finished recording (the browser's own address for it), as base64. */
export async function recordingBase64(uri: string): Promise<string> {
  const answer = await fetch(uri);
  return base64Of(await answer.blob());
}
