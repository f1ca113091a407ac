// A central that counts the links it holds, for the pool's tests: a link counts from the
// connect request until its close has settled, or until the request failed.
import type { BleCentral, Channel, ConnectionReport, ConnectOptions } from '@/platform/ports';

export class CountingCentral {
  readonly open = new Set<string>();
  /** The most links that were open at one moment. */
  most = 0;
  readonly central: BleCentral;

  constructor(inner: BleCentral) {
    const connect = this.connect.bind(this, inner);
    const close = this.close.bind(this, inner);
    this.central = new Proxy(inner, {
      get(target, key, receiver) {
        if (key === 'connect') return connect;
        if (key === 'close') return close;
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  private connect(
    inner: BleCentral,
    address: string,
    channel: Channel<ConnectionReport>,
    options?: ConnectOptions,
  ): void {
    this.open.add(address);
    this.most = Math.max(this.most, this.open.size);
    inner.connect(
      address,
      {
        onReport: (report) => channel.onReport(report),
        onError: (error) => {
          this.open.delete(address);
          channel.onError(error);
        },
      },
      options,
    );
  }

  private close(inner: BleCentral, address: string): Promise<void> {
    const settle = () => {
      this.open.delete(address);
    };
    return inner.close(address).then(settle, (error: unknown) => {
      settle();
      throw error;
    });
  }
}
