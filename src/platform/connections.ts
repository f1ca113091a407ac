import type { BleError, Channel, ConnectionReport } from './ports';

/** One connect or reconnect request and the channel that hears about it. */
export interface Link {
  channel: Channel<ConnectionReport>;
  connected: boolean;
  /** Set by an app-requested disconnect or close: the loss that follows is not news. */
  released: boolean;
}

/**
 * What a central keeps of its connections, which the platform does not tell: the latest link
 * of each device, and the devices connected since they were last closed.
 */
export class Connections<L extends Link> {
  private readonly links = new Map<string, L>();
  private readonly known = new Set<string>();

  /** The device's latest link, which replaces any earlier one. */
  open(address: string, link: L): L {
    this.links.set(address, link);
    return link;
  }

  linkOf(address: string): L | undefined {
    return this.links.get(address);
  }

  isLatest(address: string, link: L): boolean {
    return this.links.get(address) === link;
  }

  /** The link is up: the device is known until it is closed. */
  connected(address: string, link: L): void {
    link.connected = true;
    this.known.add(address);
  }

  /** Fails with "neverConnected" for a device not connected since it was last closed. */
  isConnected(address: string): boolean {
    if (!this.known.has(address)) {
      throw {
        error: 'neverConnected',
        message: `Never connected to ${address}`,
      } satisfies BleError;
    }
    return this.links.get(address)?.connected === true;
  }

  /**
   * The link went down. Its channel hears of it unless the app had let go of it; a loss
   * before "connected" is the failed request, which its rejection reports. Says whether the
   * link had been up.
   */
  lost(address: string, link: L): boolean {
    const wasConnected = link.connected;
    link.connected = false;
    if (wasConnected && !link.released) link.channel.onReport({ status: 'disconnected', address });
    return wasConnected;
  }

  /**
   * Closed: the device counts as never connected, and its link is gone if it is still `link`
   * (the one the close was asked for; a connection asked for since is a link of its own).
   */
  forget(address: string, link: L | undefined): void {
    if (this.links.get(address) === link) this.links.delete(address);
    this.known.delete(address);
  }
}
