// The browser's share sheet where it can take a file, else a download of the file.
import type { ShareModule } from './capabilities';
import { pdfFileAt, releasePdfFile } from './pdfFiles';

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null
    ? (error as { name?: string }).name
    : undefined;
}

async function fileAt(uri: string): Promise<File> {
  const made = pdfFileAt(uri);
  if (made) return made;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the file could not be read (${response.status})`);
  const blob = await response.blob();
  return new File([blob], 'Report.pdf', { type: blob.type || 'application/pdf' });
}

function download(file: File): void {
  const uri = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = uri;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next turn; a minute leaves slow browsers room.
  setTimeout(() => URL.revokeObjectURL(uri), 60_000);
}

/**
 * Hands the file to the Web Share API alone, with no title or text, where the browser can share
 * files; downloads it under its own name otherwise. Resolves when the sheet reports back, also
 * when the user closed it without sharing.
 */
export async function shareFile(uri: string): Promise<void> {
  const file = await fileAt(uri);
  try {
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      if (navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] });
          return;
        } catch (error) {
          // The user closed the sheet without sharing: nothing more to do.
          if (errorName(error) === 'AbortError') return;
          // The press that started the report has gone stale while it was sent: download instead.
          if (errorName(error) !== 'NotAllowedError') throw error;
        }
      }
    }
    download(file);
  } finally {
    releasePdfFile(uri);
  }
}

export const capability = { shareFile } satisfies ShareModule;
