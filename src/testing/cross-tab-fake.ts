// The app's tabs within one test: channels made by one hub hear each other's messages, as
// BroadcastChannel's do (later, and never a tab its own), without a real channel.
import { CrossTabChannel } from '../app/services/accounts/cross-tab';

export class FakeTabChannels<T> {
  private readonly listeners = new Set<{ tab: object; listener: (message: T) => void }>();
  /** Every message posted, by any tab, in order. */
  readonly posted: T[] = [];

  /** The channel of one more tab. */
  channel(): CrossTabChannel<T> {
    const tab = {};
    return {
      post: (message) => {
        this.posted.push(message);
        for (const entry of [...this.listeners]) {
          if (entry.tab !== tab) setTimeout(() => entry.listener(structuredClone(message)), 0);
        }
      },
      listen: (listener) => {
        const entry = { tab, listener };
        this.listeners.add(entry);
        return () => this.listeners.delete(entry);
      },
    };
  }
}
