/** The app's private folder of profile photos ("profile" in the documents directory). */
export interface PhotoFolderPort {
  /** Removes every file of the folder; a missing folder is not an error. */
  deleteAll(): Promise<void>;
}

export const profilePhotoFolder = 'profile';
