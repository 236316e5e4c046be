export enum CameraPermissionStatus {
  granted,
  /** Refused this time; asking again may show the prompt. */
  denied,
  /** Refused for good: only the system or site settings can allow it now. */
  permanentlyDenied,
}

/** The camera permission of the app (in a browser: of the site). */
export interface CameraPermissionPort {
  /** Asks the user where needed (the system prompt) and reports the answer. Never rejects. */
  request(): Promise<CameraPermissionStatus>;
  /** The current state, without asking. Never rejects. */
  check(): Promise<CameraPermissionStatus>;
  /**
   * Opens the app's page in the system settings. False where that is impossible (the web):
   * the caller then explains how to allow the camera in the site settings.
   */
  openSettings(): Promise<boolean>;
}
