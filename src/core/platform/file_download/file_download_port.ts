/** A text file handed to the user (the browser's download). */
export interface DownloadFile {
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
}

export interface FileDownloadPort {
  /** Resolves once the file has been handed over (not when the user has stored it). */
  save(file: DownloadFile): Promise<void>;
}
