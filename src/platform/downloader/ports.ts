import type { ProgressMessage } from './types';

/**
 * Message ports and the process-wide registry of named ports. A message sent to a port is
 * queued and delivered later on the event loop, never inside the sender's call, as between
 * threads; messages sent before anyone listens wait in the queue.
 */

/** The name under which the screen showing progress registers its port. */
export const downloaderSendPortName = 'downloader_send_port';

export class SendPort<T = unknown> {
  /** @internal */
  constructor(private readonly deliver: (message: T) => void) {}

  send(message: T): void {
    this.deliver(message);
  }
}

export class ReceivePort<T = unknown> {
  readonly sendPort: SendPort<T>;
  private listener: ((message: T) => void) | null = null;
  private readonly queue: T[] = [];
  private flushScheduled = false;
  private closed = false;

  constructor() {
    this.sendPort = new SendPort<T>((message) => this.enqueue(message));
  }

  /** Starts receiving. A port has one listener, as it is one end of one channel. */
  listen(listener: (message: T) => void): void {
    if (this.listener) throw new Error('ReceivePort is already being listened to');
    if (this.closed) return;
    this.listener = listener;
    this.scheduleFlush();
  }

  /** Stops receiving; messages still queued or sent later are dropped. */
  close(): void {
    this.closed = true;
    this.listener = null;
    this.queue.length = 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private enqueue(message: T): void {
    if (this.closed) return;
    this.queue.push(message);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || !this.listener || this.queue.length === 0) return;
    this.flushScheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  private flush(): void {
    this.flushScheduled = false;
    while (this.listener && this.queue.length > 0) {
      const message = this.queue.shift() as T;
      try {
        this.listener(message);
      } catch (error) {
        // One faulty handler must not stop the messages behind it.
        console.error('ReceivePort listener failed:', error);
      }
    }
  }
}

const portsByName = new Map<string, SendPort<never>>();

/** The process-wide registry of named ports. */
export const IsolateNameServer = {
  /** Registers the port under the name; false, and nothing changes, if the name is taken. */
  registerPortWithName<T>(port: SendPort<T>, name: string): boolean {
    if (portsByName.has(name)) return false;
    portsByName.set(name, port as SendPort<never>);
    return true;
  },

  /** Removes the mapping; false if there was none. */
  removePortNameMapping(name: string): boolean {
    return portsByName.delete(name);
  },

  lookupPortByName<T = unknown>(name: string): SendPort<T> | null {
    return (portsByName.get(name) as SendPort<T> | undefined) ?? null;
  },
};

/**
 * Registers the port's sending end under "downloader_send_port", taking the name over from an
 * earlier screen so that the screen opened last receives every progress message.
 */
export function bindProgressPort(port: ReceivePort<ProgressMessage>): void {
  if (!IsolateNameServer.registerPortWithName(port.sendPort, downloaderSendPortName)) {
    IsolateNameServer.removePortNameMapping(downloaderSendPortName);
    IsolateNameServer.registerPortWithName(port.sendPort, downloaderSendPortName);
  }
}
