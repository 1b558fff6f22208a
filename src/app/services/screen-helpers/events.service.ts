/*
 * Keeps one RxJS `Subject` per topic name, created by the first subscription, so publishing alone
 * never adds a topic.
 */
import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** In-process bus of named topics; a topic nobody listens to drops what is published. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly channels = new Map<string, Subject<unknown>>();

  subscribe(topic: string, observer: (data: unknown) => void): Subscription {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(topic, channel);
    }
    return channel.subscribe(observer);
  }

  publish(topic: string, data?: unknown): void {
    this.channels.get(topic)?.next(data);
  }

  destroy(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    // Completion closes the current subscriptions; the removal then lets a later `subscribe` start
    // a new subject, since a completed one delivers nothing.
    channel.complete();
    this.channels.delete(topic);
  }
}
