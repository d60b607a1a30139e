import { downloaderSendPortName, IsolateNameServer } from './ports';
import type { ProgressMessage } from './types';

/**
 * The callback the screens register with the download manager. It runs on the manager's side
 * and shares nothing with the screens: it only posts [id, status, progress] to the port
 * registered under "downloader_send_port", and drops the message when there is none.
 */
export function downloadCallback(taskId: string, status: number, progress: number): void {
  const port = IsolateNameServer.lookupPortByName<ProgressMessage>(downloaderSendPortName);
  port?.send([taskId, status, progress]);
}
