/*
 * Pins down the delivery rules of `EventsService`: values reach the listeners present at that
 * moment, synchronously and in order of subscription, and are not kept for later ones. It also
 * covers the two ways of stopping, one listener through its handle or the whole topic through
 * `destroy`. Each test builds its own service, so topics do not leak between tests.
 */
import { describe, expect, it } from 'vitest';

import { EventsService } from './events.service';

describe('EventsService', () => {
  it('drops what is published to a topic nobody listens to, also for later listeners', () => {
    const events = new EventsService();
    events.publish('menuClose', 'early');

    const heard: unknown[] = [];
    events.subscribe('menuClose', (data) => heard.push(data));
    // Checked before the second publication, to show that subscribing does not replay "early".
    expect(heard).toEqual([]);

    events.publish('menuClose', 'late');
    expect(heard).toEqual(['late']);
  });

  it('hands a value to every current listener of the topic, in order, before publish returns', () => {
    const events = new EventsService();
    const heard: string[] = [];
    events.subscribe('menuClose', (data) => heard.push(`first:${data}`));
    events.subscribe('menuClose', (data) => heard.push(`second:${data}`));
    events.subscribe('menuOpen', (data) => heard.push(`other:${data}`));

    events.publish('menuClose', 1);
    // No wait is needed, since delivery happens inside `publish`; the `menuOpen` listener adds
    // nothing because its topic differs.
    expect(heard).toEqual(['first:1', 'second:1']);
  });

  it('gives a listener that starts after a publication only the later ones', () => {
    const events = new EventsService();
    const early: unknown[] = [];
    const late: unknown[] = [];
    events.subscribe('topic', (data) => early.push(data));
    events.publish('topic', 'a');
    events.subscribe('topic', (data) => late.push(data));
    events.publish('topic', 'b');

    expect(early).toEqual(['a', 'b']);
    expect(late).toEqual(['b']);
  });

  it('stops a listener through its handle while the others go on', () => {
    const events = new EventsService();
    const kept: unknown[] = [];
    const stopped: unknown[] = [];
    events.subscribe('topic', (data) => kept.push(data));
    const handle = events.subscribe('topic', (data) => stopped.push(data));

    handle.unsubscribe();
    events.publish('topic', 'x');
    expect(kept).toEqual(['x']);
    expect(stopped).toEqual([]);
  });

  it('ends a destroyed topic for its listeners and drops what is published to it afterwards', () => {
    const events = new EventsService();
    const heard: unknown[] = [];
    const handle = events.subscribe('topic', (data) => heard.push(data));

    events.destroy('topic');
    // Completing the topic closes the handle itself, so the listener need not unsubscribe.
    expect(handle.closed).toBe(true);
    events.publish('topic', 'after');
    expect(heard).toEqual([]);

    // Destroying a topic that is not there is ignored; listening again starts a fresh topic.
    events.destroy('topic');
    events.subscribe('topic', (data) => heard.push(data));
    events.publish('topic', 'again');
    // One entry, not two: the listener from before the destruction shares `heard` but stays ended.
    expect(heard).toEqual(['again']);
  });
});
