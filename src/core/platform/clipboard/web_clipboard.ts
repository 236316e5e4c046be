import type { ClipboardPort } from './clipboard_port';

/** The asynchronous Clipboard API; it needs a secure page and, in some browsers, a tap. */
export class WebClipboard implements ClipboardPort {
  setText(text: string): Promise<void> {
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (clipboard === undefined) return Promise.reject(new Error('portapapeles no disponible'));
    return clipboard.writeText(text);
  }
}
