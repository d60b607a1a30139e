/** The folders the app saves pictures into, and the few file operations the screens need. */
export interface StorageFolders {
  readonly separator: string;
  /** The app's own folder on external storage (Android); null where there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The app's documents folder (iOS; the origin-private file system root on web). */
  applicationDocumentsDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents. */
  createDirectory(path: string): Promise<void>;
  /** An address an image view can show for a saved file, or null if it cannot be read. */
  displayUri(path: string): Promise<string | null>;
  /** A saved file's size in bytes, or null if it cannot be read. */
  fileSize(path: string): Promise<number | null>;
}
