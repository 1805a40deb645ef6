/**
 * The platform layer: one narrow interface per service the app needs from the device.
 * Screens and the app core depend only on these types; `platform/web` implements them in the
 * browser and `test/memory-platform.ts` implements them in memory for the tests.
 */
import type { KeyValueStore, HttpClient, Navigator, EventChannel, Feedback, DebugLog } from './io';
import type {
  PushService,
  SystemService,
  PermissionService,
  LocationService,
  MediaService,
  PhotoStampService,
  FileService,
  LocalFile,
  BrowserService,
  DrawingService,
  QrService,
  AndroidBridge,
  IOSBridge,
} from './device';
import type { RichTextService, ChartService, UpdateService } from './content';

export * from './io';
export * from './device';
export * from './content';

// ---------------------------------------------------------------- the whole platform

/**
 * The bytes behind the choosers' paths, for a capture kept on the phone while there is no signal:
 * a chosen photo's Blob is kept, and a kept Blob becomes a path the uploads take again.
 */
export interface LocalFileStore {
  blobOf(path: string): Blob | undefined;
  add(blob: Blob, name: string): LocalFile;
}

/** The light or dark look: the user's choice, kept across restarts, and the theme in force. */
export interface ThemeService {
  choice(): 'system' | 'light' | 'dark';
  resolved(): 'light' | 'dark';
  set(choice: 'system' | 'light' | 'dark'): void;
  /** Hears each change of the theme in force; returns the unsubscribe. */
  watch(changed: (theme: 'light' | 'dark') => void): () => void;
}

export interface Platform {
  storage: KeyValueStore;
  http: HttpClient;
  nav: Navigator;
  events: EventChannel;
  ui: Feedback;
  log: DebugLog;
  push: PushService;
  system: SystemService;
  permissions: PermissionService;
  location: LocationService;
  media: MediaService;
  photos: PhotoStampService;
  files: FileService;
  /** Where the platform keeps chosen files as Blobs (the web); absent where it cannot. */
  localFiles?: LocalFileStore;
  browser: BrowserService;
  richText: RichTextService;
  charts: ChartService;
  updates: UpdateService;
  drawing: DrawingService;
  qr: QrService;
  /** Absent where the platform has one look only. */
  theme?: ThemeService;
  android?: AndroidBridge;
  ios?: IOSBridge;
}
