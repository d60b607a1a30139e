import { downloadCallback } from './callback';
import { bindProgressPort, downloaderSendPortName, IsolateNameServer, ReceivePort } from './ports';
import type { Downloader, ProgressMessage } from './types';

/** The open subscriptions, oldest first; the newest holds the name. */
const openSubscriptions: ProgressSubscription[] = [];

/**
 * A screen's line to the download manager's progress reports. It owns the receive port from
 * construction; `open` registers the port's sending end under "downloader_send_port" (taking
 * the name over, so the screen opened last hears every report) and registers `downloadCallback`.
 * `close` gives the name up only while it is still this port's, and hands it back to the
 * subscription opened before, if that one is still open: a screen uncovered by a closing one
 * hears the reports again. Open and close may alternate any number of times.
 */
export class ProgressSubscription {
  readonly port = new ReceivePort<ProgressMessage>();

  constructor(
    private readonly downloader: Pick<Downloader, 'registerCallback'>,
    onMessage: (message: ProgressMessage) => void,
  ) {
    this.port.listen(onMessage);
  }

  open(): void {
    this.leave();
    openSubscriptions.push(this);
    bindProgressPort(this.port);
    this.downloader.registerCallback(downloadCallback).catch((error: unknown) => {
      console.log('Could not register the download callback: ' + String(error));
    });
  }

  close(): void {
    this.leave();
    if (!this.isBound) return;
    IsolateNameServer.removePortNameMapping(downloaderSendPortName);
    const previous = openSubscriptions.at(-1);
    if (previous) bindProgressPort(previous.port);
  }

  /** Whether the name currently leads to this port. */
  get isBound(): boolean {
    return IsolateNameServer.lookupPortByName(downloaderSendPortName) === this.port.sendPort;
  }

  private leave(): void {
    const index = openSubscriptions.indexOf(this);
    if (index >= 0) openSubscriptions.splice(index, 1);
  }
}
