import type { DownloadFile, FileDownloadPort } from './file_download_port';

// Revoking at once can cancel the download in some browsers; a minute is plenty.
const REVOKE_AFTER_MS = 60_000;

/** A download through a Blob, an object URL and a link with `download`. */
export class WebFileDownload implements FileDownloadPort {
  save(file: DownloadFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return Promise.resolve();
  }
}
