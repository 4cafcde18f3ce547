/** Saving a file the app made: the phone's cache and share sheet, or a browser download. */

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Writes the report into the app's cache (replacing one of that name) and opens the share sheet. */
export async function shareExcelOnPhone(bytes: Uint8Array, fileName: string): Promise<void> {
  // Loaded here: only a phone that shares a report needs these plugins.
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const written = await Filesystem.writeFile({ path: fileName, data: toBase64(bytes), directory: Directory.Cache, recursive: true });
  await Share.share({
    title: 'Norvane Tasks Report',
    text: 'Tasks & Operations Excel Report',
    url: written.uri,
    dialogTitle: 'Share or Open Tasks Report',
  });
}

/** An in-memory file offered as a download through a temporary link. */
export function downloadInBrowser(bytes: Uint8Array, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // Released after the click has handed the file to the browser.
    setTimeout(() => URL.revokeObjectURL(url), 1_000);
  }
}
