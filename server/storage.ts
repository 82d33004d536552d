import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** Members' photos (served to who may see them) and documents for reviewers (served to none). */
export type Area = 'photos' | 'documents' | 'chat';

/**
 * Where uploaded files live. Every instance of a cluster must reach the same files: a folder
 * they share (a network mount), or an object store behind these same calls.
 */
export interface Storage {
  /** Keeps `bytes` under `name`, whole: no reader ever sees half a file. */
  put(area: Area, name: string, bytes: Buffer): Promise<void>;
  /** The file's bytes, or null when there is none. */
  read(area: Area, name: string): Promise<Buffer | null>;
  /** The file as a stream to send, or null when there is none. */
  open(area: Area, name: string): Promise<Readable | null>;
  has(area: Area, name: string): Promise<boolean>;
  /** Removes the file; one already gone is no fault. */
  remove(area: Area, name: string): Promise<void>;
  /** Where a reviewer opens a document on this machine, when the store is a folder. */
  pathOf(area: Area, name: string): string | null;
}

// Names are made by the service (random hex and an extension): anything else is refused, so no
// name reaches outside its folder.
const NAME = /^[0-9A-Za-z_-]+(\.[0-9A-Za-z]+)?$/;

function checked(name: string): string {
  if (!NAME.test(name)) throw new Error(`Not a stored file's name: ${name}`);
  return name;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Files in folders on this machine (or one mounted from a shared disk), readable by the owner. */
export class FolderStorage implements Storage {
  constructor(private readonly folders: Record<Area, string>) {}

  pathOf(area: Area, name: string): string {
    return join(this.folders[area], checked(name));
  }

  async put(area: Area, name: string, bytes: Buffer): Promise<void> {
    const file = this.pathOf(area, name);
    await mkdir(this.folders[area], { recursive: true, mode: 0o700 });
    // Written beside it and renamed into place: a rename within one folder is whole.
    const part = `${file}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(part, bytes, { mode: 0o600 });
    await rename(part, file);
  }

  async read(area: Area, name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.pathOf(area, name));
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async open(area: Area, name: string): Promise<Readable | null> {
    return (await this.has(area, name)) ? createReadStream(this.pathOf(area, name)) : null;
  }

  async has(area: Area, name: string): Promise<boolean> {
    try {
      return (await stat(this.pathOf(area, name))).isFile();
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async remove(area: Area, name: string): Promise<void> {
    await rm(this.pathOf(area, name), { force: true });
  }
}
