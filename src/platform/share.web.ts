// The browser's share sheet where it can take a file, else its print dialog (which also saves a
// PDF). `uri` is the blob URL of the document that renderPdf made.
import type { ShareModule } from './capabilities';

const FILE_NAME = 'report.html';

async function fileAt(uri: string): Promise<File> {
  const blob = await (await fetch(uri)).blob();
  return new File([blob], FILE_NAME, { type: blob.type || 'text/html' });
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null
    ? (error as { name?: string }).name
    : undefined;
}

// A browser that never reports the dialog closed (a headless one) leaves its frame until the next.
let lastFrame: HTMLIFrameElement | null = null;

/** Resolves when print() returns; the frame goes once the print dialog has closed. */
function printInHiddenFrame(uri: string): Promise<void> {
  lastFrame?.remove();
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    lastFrame = frame;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        frame.remove();
        reject(new Error('the print frame did not open'));
        return;
      }
      // Where print() returns before its dialog closes, removing the frame would empty the dialog.
      view.addEventListener('afterprint', () => setTimeout(() => frame.remove(), 0));
      try {
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        frame.remove();
        reject(error);
      }
    };
    frame.src = uri;
    document.body.appendChild(frame);
  });
}

export async function shareFile(uri: string): Promise<void> {
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
    const file = await fileAt(uri);
    if (navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (error) {
        // The user closed the sheet without sharing: nothing more to do.
        if (errorName(error) === 'AbortError') return;
        // The press that started the report has gone stale while it was sent; printing needs none.
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
  }
  await printInHiddenFrame(uri);
}

export const capability = { shareFile } satisfies ShareModule;
