import { computed, effect, inject, Injectable, signal } from '@angular/core';
import { NetworkStatus } from '../platform/network';

/**
 * Whether the app is working without a connection: the device says it has no network, or the
 * last request ended without reaching the server. Any reply, or the network coming back, ends it.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionProvider {
  private readonly network = inject(NetworkStatus);
  private readonly lost = signal(false);

  readonly offline = computed(() => !this.network.online() || this.lost());

  constructor() {
    effect(() => {
      if (this.network.online()) this.lost.set(false);
    });
  }

  /** A request found no server to answer it. */
  reportLost(): void {
    this.lost.set(true);
  }

  /** The server answered a request. */
  reportReply(): void {
    this.lost.set(false);
  }
}
