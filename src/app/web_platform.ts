import type { KeyValueStorage } from '../core/platform/file_store/web_file_store';
import type { AppUpdatePort } from '../core/platform/app_update/app_update_port';
import { WebAppUpdate } from '../core/platform/app_update/web_app_update';
import type { FeedbackPorts } from '../core/audio/feedback_ports';
import { backendConfig } from '../core/config/backend_config';
import type { BackendConfig } from '../core/config/backend_config';
import type { CameraPort } from '../core/platform/camera/camera_port';
import { WebCamera } from '../core/platform/camera/web_camera';
import type { BackGuard } from '../core/platform/back_guard/back_guard_port';
import { WebBackGuard } from '../core/platform/back_guard/web_back_guard';
import type { ClipboardPort } from '../core/platform/clipboard/clipboard_port';
import { WebClipboard } from '../core/platform/clipboard/web_clipboard';
import type { Clock } from '../core/platform/clock/clock_port';
import { PerformanceClock, type MonotonicClock } from '../core/platform/clock/monotonic_clock';
import { SystemClock } from '../core/platform/clock/system_clock';
import type { CloudClient } from '../core/platform/cloud/cloud_client_port';
import type { DatabaseOpener } from '../core/platform/database/database_port';
import { WebSqliteOpener } from '../core/platform/database/web_database';
import type { PlatformFacts } from '../core/platform/device/platform_facts_port';
import { WebPlatformFacts } from '../core/platform/device/web_platform_facts';
import type { DisplayPort } from '../core/platform/display/display_port';
import { webDisplay } from '../core/platform/display/web_display';
import type { FileDownloadPort } from '../core/platform/file_download/file_download_port';
import { WebFileDownload } from '../core/platform/file_download/web_file_download';
import type { FileStore } from '../core/platform/file_store/file_store_port';
import { WebFileStore } from '../core/platform/file_store/web_file_store';
import { WebHaptics } from '../core/platform/haptics/web_haptics';
import type { HostChannel } from '../core/platform/host_channel/host_channel_port';
import { WebHostChannel } from '../core/platform/host_channel/web_host_channel';
import type { HistoryEntryNotes } from '../core/platform/history_entry/history_entry_port';
import { WebHistoryEntryNotes } from '../core/platform/history_entry/web_history_entry';
import type { HttpPort } from '../core/platform/http/http_port';
import type { ImagePicker } from '../core/platform/image_picker/image_picker_port';
import { WebImagePicker } from '../core/platform/image_picker/web_image_picker';
import { FetchHttp } from '../core/platform/http/web_http';
import type { AppLifecycle } from '../core/platform/lifecycle/app_lifecycle_port';
import { WebAppLifecycle } from '../core/platform/lifecycle/web_app_lifecycle';
import type { NetworkPort } from '../core/platform/network/network_port';
import { WebNetwork } from '../core/platform/network/web_network';
import type { OrientationPort } from '../core/platform/orientation/orientation_port';
import { WebOrientation } from '../core/platform/orientation/web_orientation';
import type { CameraPermissionPort } from '../core/platform/permissions/camera_permission_port';
import { WebCameraPermission } from '../core/platform/permissions/web_camera_permission';
import { PoseDetectorSupply } from '../core/platform/pose_detector/pose_detector_supply';
import { WorkerPoseDetector } from '../core/platform/pose_detector/worker_pose_detector';
import type { PoseDetector, PoseModel } from '../core/platform/pose_detector/pose_detector_port';
import type { PhotoStore } from '../core/platform/photo_store/photo_store_port';
import { WebPhotoStore } from '../core/platform/photo_store/web_photo_store';
import type { PhotoFolderPort } from '../core/platform/photo_folder/photo_folder_port';
import { WebPhotoFolder } from '../core/platform/photo_folder/web_photo_folder';
import type { RandomIdPort } from '../core/platform/random_id/random_id_port';
import { WebRandomId } from '../core/platform/random_id/web_random_id';
import { unlockAudioOnFirstGesture } from '../core/platform/sounds/unlock_audio';
import { WebSoundPort } from '../core/platform/sounds/web_sounds';
import { WebSpeech } from '../core/platform/speech/web_speech';
import type { Scheduler } from '../core/platform/timers/scheduler_port';
import { SystemScheduler } from '../core/platform/timers/system_scheduler';
import type { WakeLockPort } from '../core/platform/wake_lock/wake_lock_port';
import { WebWakeLock } from '../core/platform/wake_lock/web_wake_lock';

/** Every platform service of the app, in its browser implementation, made once. */
export interface WebPlatform {
  readonly clock: Clock;
  readonly monotonicClock: MonotonicClock;
  readonly scheduler: Scheduler;
  readonly randomId: RandomIdPort;
  readonly lifecycle: AppLifecycle;
  /** Notes on the browser history's current entry. */
  readonly historyEntry: HistoryEntryNotes;
  /** Holds the browser's and the device's back while a screen must not close by accident. */
  readonly backGuard: BackGuard;
  readonly network: NetworkPort;
  readonly display: DisplayPort;
  readonly camera: CameraPort;
  readonly cameraPermission: CameraPermissionPort;
  readonly wakeLock: WakeLockPort;
  /** Screen orientation locks and full screen; `onFailure` hears a lock the browser refused. */
  readonly createOrientation: (onFailure: (error: unknown) => void) => OrientationPort;
  readonly fileDownload: FileDownloadPort;
  readonly clipboard: ClipboardPort;
  /** The profile photos' folder in the origin's private file system. */
  readonly photoFolder: PhotoFolderPort;
  /** A new on-device pose detector, or the one started ahead; its owner closes it. */
  readonly createDetector: (model: PoseModel) => PoseDetector;
  /** Where detectors come from; one can be started ahead of a workout. */
  readonly poseDetectors: PoseDetectorSupply;
  /** The ports of one new feedback service: its own speech engine, the shared sound pool. */
  readonly feedbackPorts: () => FeedbackPorts;
  /** Starts listening for the first tap that unlocks audio; returns the stop. */
  readonly unlockAudio: () => () => void;
  readonly hostChannel: HostChannel;
  /** The app's own photo files (the origin-private file system). */
  readonly photoStore: PhotoStore;
  readonly imagePicker: ImagePicker;
  readonly http: HttpPort;
  readonly platformFacts: PlatformFacts;
  /** The file store of the application support directory (the log queue, exit marks). */
  readonly openFileStore: () => Promise<FileStore>;
  /** Small marks kept across reloads (the page's localStorage); absent where it is refused. */
  readonly keyValues: KeyValueStorage | undefined;
  readonly databaseOpener: DatabaseOpener;
  /** The backend the build names; absent when it names none. */
  readonly backend: BackendConfig | undefined;
  /** The cloud client of that backend; throws when there is none. */
  readonly createCloudClient: () => Promise<CloudClient>;
  /** The installed app's service worker and its new versions. */
  readonly appUpdate: AppUpdatePort;
}

/** The Supabase client is a chunk of its own, fetched during start-up, after the first paint. */
async function loadWebCloudClient(backend: BackendConfig): Promise<CloudClient> {
  const { createWebCloudClient } = await import('../core/platform/cloud/web_cloud_client');
  return createWebCloudClient(backend);
}

/** Where the browser tests point the app: their own backend, set before the app loads. */
export const e2eBackendKey = 'trevalo.e2e.backend';

/** The e2e build's backend override (`{url, anonKey}` in localStorage); never in production. */
function e2eBackend(): BackendConfig | undefined {
  if (import.meta.env.MODE !== 'e2e') return undefined;
  try {
    const value: unknown = JSON.parse(localStorage.getItem(e2eBackendKey) ?? 'null');
    if (typeof value !== 'object' || value === null) return undefined;
    const { url, anonKey } = value as Record<string, unknown>;
    return typeof url === 'string' && typeof anonKey === 'string' ? { url, anonKey } : undefined;
  } catch {
    return undefined;
  }
}

function pageStorage(): KeyValueStorage | undefined {
  try {
    return localStorage;
  } catch {
    // A page whose storage the browser refuses (some private modes) throws on access.
    return undefined;
  }
}

export function createWebPlatform(): WebPlatform {
  const monotonicClock = new PerformanceClock();
  const sounds = new WebSoundPort();
  const haptics = new WebHaptics();
  const backend = e2eBackend() ?? backendConfig();
  const photoStore = new WebPhotoStore();
  const scheduler = new SystemScheduler();
  const poseDetectors = new PoseDetectorSupply(
    (model) => new WorkerPoseDetector({ model }),
    scheduler,
  );
  return {
    clock: new SystemClock(),
    monotonicClock,
    scheduler,
    randomId: new WebRandomId(),
    lifecycle: new WebAppLifecycle(),
    historyEntry: new WebHistoryEntryNotes(),
    backGuard: new WebBackGuard(),
    network: new WebNetwork(),
    display: webDisplay,
    camera: new WebCamera(),
    cameraPermission: new WebCameraPermission(),
    wakeLock: new WebWakeLock(),
    createOrientation: (onFailure) => new WebOrientation(onFailure),
    fileDownload: new WebFileDownload(),
    clipboard: new WebClipboard(),
    photoFolder: new WebPhotoFolder(),
    createDetector: (model) => poseDetectors.take(model),
    poseDetectors,
    feedbackPorts: () => ({ speech: new WebSpeech(), sounds, haptics, clock: monotonicClock }),
    unlockAudio: () => unlockAudioOnFirstGesture(sounds),
    hostChannel: new WebHostChannel(),
    photoStore,
    imagePicker: new WebImagePicker(photoStore),
    http: new FetchHttp(),
    platformFacts: new WebPlatformFacts(),
    openFileStore: () => WebFileStore.open(),
    keyValues: pageStorage(),
    databaseOpener: new WebSqliteOpener(),
    backend,
    appUpdate: new WebAppUpdate({
      scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
      scope: import.meta.env.BASE_URL,
      enabled: import.meta.env.PROD,
    }),
    createCloudClient: () => {
      if (!backend) throw new Error('la compilación no indica VITE_SUPABASE_ANON_KEY');
      return loadWebCloudClient(backend);
    },
  };
}
