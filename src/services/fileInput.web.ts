// The browser's file chooser, for the web's photo pickers: what the native picker module would
// do here, without the rest of it in the download.

/** Opens the chooser for one image; null when the member closes it without one. */
export async function chooseImageFile(capture?: 'user' | 'environment'): Promise<File | null> {
  return (await chooseImageFiles({ capture }))[0] ?? null;
}

/**
 * Opens the chooser for images, several at once when `multiple`, in the order the browser
 * lists them; none when the member closes it.
 */
export function chooseImageFiles(
  options: { capture?: 'user' | 'environment'; multiple?: boolean } = {},
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple === true;
    // Phones' browsers open the camera for this; desktop ones ignore it and show files.
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The file's bytes as base64 (what the service takes), without the data-URL prefix. */
export function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('unreadable'));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}
