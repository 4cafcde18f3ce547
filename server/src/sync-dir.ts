import { open } from 'node:fs/promises';

/** Flushes a folder's entries (a new or renamed file) to disk; where a platform cannot, nothing happens. */
export async function syncDir(dir: string): Promise<void> {
  let handle;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch {
    // Some platforms cannot open or sync a folder; the file itself was flushed already.
  } finally {
    await handle?.close();
  }
}
