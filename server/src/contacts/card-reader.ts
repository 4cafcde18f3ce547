import { resolve } from 'node:path';
import { createWorker, type Worker } from 'tesseract.js';

// The English data ships inside the installed package: nothing is downloaded at run time.
const LANG_PATH = resolve(__dirname, '../../../node_modules/@tesseract.js-data/eng/4.0.0_best_int');
/** Bigger photos than this are refused before decoding: a phone camera's full-size JPEG is well under it. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
/** Decoded size cap; a tiny PNG can claim a huge canvas. */
export const MAX_IMAGE_PIXELS = 40_000_000;
export const DEFAULT_OCR_TIME_MS = 20_000;

export type ImageCheck = { ok: true } | { ok: false; message: string };

/** Width and height from a PNG or JPEG header; null when the bytes are neither. */
export function imageSize(bytes: Buffer): { type: 'png' | 'jpeg'; width: number; height: number } | null {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.toString('ascii', 12, 16) === 'IHDR') {
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1]!;
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const length = bytes.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size (all SOFn except DHT, JPG and DAC).
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { type: 'jpeg', height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
      }
      i += 2 + length;
    }
  }
  return null;
}

export function checkImage(bytes: Buffer): ImageCheck {
  if (bytes.length === 0) return { ok: false, message: 'No image was received. Take or pick a photo of the card.' };
  if (bytes.length > MAX_IMAGE_BYTES) return { ok: false, message: 'This photo is too large. Use a photo under 8 MB.' };
  const size = imageSize(bytes);
  if (!size) return { ok: false, message: 'Could not read this image. Use a JPG or PNG photo of the card.' };
  if (size.width * size.height > MAX_IMAGE_PIXELS || size.width === 0 || size.height === 0) {
    return { ok: false, message: 'This photo is too large. Use a photo under 40 megapixels.' };
  }
  return { ok: true };
}

/**
 * One OCR worker for the whole server, made on first use and reused; scans run one after another.
 * A scan that runs past the time cap ends the worker (the next scan makes a new one).
 */
export class CardReader {
  private worker: Promise<Worker> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly timeLimitMs = DEFAULT_OCR_TIME_MS) {}

  /** The text of an image checked by checkImage; throws 'timeout' past the time cap. */
  read(bytes: Buffer): Promise<string> {
    const job = this.queue.then(() => this.run(bytes));
    this.queue = job.catch(() => undefined);
    return job;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker.catch(() => null))?.terminate().catch(() => undefined);
  }

  private async run(bytes: Buffer): Promise<string> {
    this.worker ??= createWorker('eng', 1, { langPath: LANG_PATH, cacheMethod: 'none', gzip: true });
    const worker = await this.worker.catch((err: unknown) => {
      this.worker = null;
      throw err;
    });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), this.timeLimitMs);
    });
    try {
      const result = await Promise.race([worker.recognize(bytes), timeout]);
      return result.data.text ?? '';
    } catch (err) {
      // A stuck or broken worker is not reused.
      await this.close();
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}
