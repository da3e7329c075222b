// Display copies. Every stored picture is decoded whole once, when it arrives, and a copy scaled down
// to the largest box it is drawn in (at 3 device pixels per CSS pixel) is stored beside it, under
// "view/" with the same name: lists and bubbles load the copy, the full-screen viewer the original.
// Decoding at the door also refuses files whose header promises a picture the data cannot draw.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import sharp from 'sharp';
import type { HashGate } from './hashGate.ts';

// Each picture is decoded once; nothing is worth keeping in libvips' operation cache.
sharp.cache(false);

/** The folder of the copies, inside the folder of the originals. */
export const COPY_DIR = 'view';

export interface Box {
  width: number;
  height: number;
}

/**
 * The largest box of each kind of picture, in device pixels (3 per CSS pixel of a 360-wide screen):
 * a chat picture's bubble is at most 150 × 150; a topic picture fills the 320-wide column of the
 * details page at its own height; an avatar covers the 360-wide profile header; a report picture is
 * drawn only in the report form's tiles, from the device's own file, so its copy is tile-sized.
 */
export const DISPLAY_BOX = {
  chat: { width: 450, height: 450 },
  topic: { width: 960, height: 2880 },
  avatar: { width: 1080, height: 1080 },
  report: { width: 360, height: 360 },
} satisfies Record<string, Box>;

/** The union of the boxes: for a stored picture whose use is not known. */
export const ANY_BOX: Box = {
  width: Math.max(...Object.values(DISPLAY_BOX).map((b) => b.width)),
  height: Math.max(...Object.values(DISPLAY_BOX).map((b) => b.height)),
};

export function copyFile(dir: string, name: string): string {
  return join(dir, COPY_DIR, name);
}

export type CopyVerdict = 'ok' | 'format' | 'pixels';

const EXT = /\.(jpg|png|gif|webp|svg)$/;

export class PictureCopies {
  constructor(
    /** Decoding runs on the thread pool like hashing: a few at once, a short queue, then 429. */
    private readonly gate: HashGate,
    private readonly maxPixels: number,
  ) {}

  /**
   * Decodes `source` (a file or the bytes) whole and writes the display copy of `name` into `dir`'s
   * copy folder. 'format' when the picture cannot be decoded, 'pixels' when its frames together
   * exceed the pixel limit; an `ApiError` 429 when the gate is full.
   */
  async make(source: string | Buffer, dir: string, name: string, box: Box): Promise<CopyVerdict> {
    const ext = EXT.exec(name)?.[1];
    if (!ext) return 'format';
    const copy = await this.gate.run(() => this.render(source, ext, box));
    if (!Buffer.isBuffer(copy)) return copy;
    mkdirSync(join(dir, COPY_DIR), { recursive: true });
    writeFileSync(copyFile(dir, name), copy);
    return 'ok';
  }

  /** Copies for pictures stored before copies were made (the seed, older data folders). */
  async fillMissing(dir: string, boxOf: (name: string) => Box): Promise<number> {
    if (!existsSync(dir)) return 0;
    let made = 0;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || !EXT.test(entry.name) || existsSync(copyFile(dir, entry.name))) continue;
      // A file that does not decode keeps no copy; the app then shows its error view, as before.
      if ((await this.make(join(dir, entry.name), dir, entry.name, boxOf(entry.name))) === 'ok') made++;
    }
    return made;
  }

  /** Removes the copy of `name`, if any (a refused batch leaves nothing behind). */
  drop(dir: string, name: string): void {
    rmSync(copyFile(dir, name), { force: true });
  }

  private async render(
    source: string | Buffer,
    ext: string,
    box: Box,
  ): Promise<Buffer | 'format' | 'pixels'> {
    // A vector picture is drawn at its box's own size: it is its own display copy.
    if (ext === 'svg') return typeof source === 'string' ? readFile(source) : source;
    const animated = ext === 'gif' || ext === 'webp';
    try {
      // Every frame is decoded, and an animation's frames count together against the pixel limit.
      let img = sharp(source, { animated, failOn: 'warning', limitInputPixels: this.maxPixels });
      // Drawn upright as the browser draws the original (its orientation tag).
      if (!animated) img = img.rotate();
      img = img.resize({ width: box.width, height: box.height, fit: 'inside', withoutEnlargement: true });
      if (ext === 'jpg') img = img.jpeg({ quality: 85 });
      else if (ext === 'png') img = img.png();
      else if (ext === 'gif') img = img.gif();
      else img = img.webp({ quality: 85 });
      return await img.toBuffer();
    } catch (err) {
      return /pixel limit/.test((err as Error).message) ? 'pixels' : 'format';
    }
  }
}

/** At start: copies for the stored pictures that have none, each at the box of its use. */
export async function fillMissingCopies(
  db: Database.Database,
  copies: PictureCopies,
  uploadsDir: string,
  imUploadsDir: string,
): Promise<void> {
  const uses = new Map<string, Box>();
  const note = (sql: string, box: Box) => {
    for (const { name } of db.prepare(sql).all() as { name: string }[]) {
      // A picture in two uses gets the union of their boxes.
      const had = uses.get(name);
      uses.set(
        name,
        had ? { width: Math.max(had.width, box.width), height: Math.max(had.height, box.height) } : box,
      );
    }
  };
  note("SELECT photo AS name FROM users WHERE photo <> ''", DISPLAY_BOX.avatar);
  note('SELECT picture AS name FROM channels', DISPLAY_BOX.avatar);
  note('SELECT picture AS name FROM topic_pictures', DISPLAY_BOX.topic);
  note('SELECT picture AS name FROM report_pictures', DISPLAY_BOX.report);
  await copies.fillMissing(uploadsDir, (name) => uses.get(name) ?? ANY_BOX);
  await copies.fillMissing(imUploadsDir, () => DISPLAY_BOX.chat);
}
