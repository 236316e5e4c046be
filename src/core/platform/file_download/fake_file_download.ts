import type { DownloadFile, FileDownloadPort } from './file_download_port';

/** Keeps every file it was given, for tests. */
export class FakeFileDownload implements FileDownloadPort {
  readonly files: DownloadFile[] = [];

  save(file: DownloadFile): Promise<void> {
    this.files.push(file);
    return Promise.resolve();
  }
}
