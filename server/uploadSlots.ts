/** Uploads received at once, by default: each holds its body in memory until it is stored. */
export const UPLOAD_SLOTS = 16;

/** How many uploads are being received right now, against their room. */
export class UploadSlots {
  private taken = 0;
  constructor(readonly room: number) {}

  take(): (() => void) | null {
    if (this.taken >= this.room) return null;
    this.taken++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.taken--;
    };
  }
}
