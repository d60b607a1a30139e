import * as BackgroundDownloader from '@kesha-antonov/react-native-background-downloader';

import { openExpoSqliteDatabase } from './expoSqliteDatabase';
import { DownloadManager } from './manager';
import { createNativeEngine } from './nativeEngine';
import { nativeFiles } from './nativeFiles';
import type { Downloader } from './types';
import { settings } from '../../settings';

export { downloadCallback } from './callback';
export { bindProgressPort, downloaderSendPortName, IsolateNameServer, ReceivePort, SendPort } from './ports';

/** Android and iOS: tasks in an expo-sqlite file, transfers by the OS's background downloader. */
export const downloader = new DownloadManager({
  openDatabase: () => openExpoSqliteDatabase('downloads.db'),
  engine: createNativeEngine(BackgroundDownloader, nativeFiles),
  stallLimitMs: settings.downloadStallLimitMs,
}) satisfies Downloader;
