import type { ClipboardPort } from './clipboard_port';

/** Keeps what was copied, for tests. */
export class FakeClipboard implements ClipboardPort {
  text: string | undefined;

  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
