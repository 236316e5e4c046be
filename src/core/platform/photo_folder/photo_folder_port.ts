/** The app's private folders of photos: the profile's ("profile") and the picker's copies. */
export interface PhotoFolderPort {
  /** Removes every file of the folders; a missing folder is not an error. */
  deleteAll(): Promise<void>;
}

export const profilePhotoFolder = 'profile';
/** Where the browser's picker keeps its scaled copy of the latest chosen image. */
export const pickedPhotoFolder = 'picked';
