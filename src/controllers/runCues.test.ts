import { Controller } from '@/models/registry';

import { createTestApp } from '../../test/support/testApp';
import type { ChannelEvents, EventController } from './eventController';
import { watchRunCues } from './runCues';

/** Publishes what the channel publishes; `isStart` as the channel keeps it. */
class PublishingChannel extends Controller {
  isStart = false;
  private handlers = new Map<keyof ChannelEvents, ((payload: never) => void)[]>();
  on<E extends keyof ChannelEvents>(event: E, handler: (payload: ChannelEvents[E]) => void): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (payload: never) => void);
    this.handlers.set(event, list);
    return () =>
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
  }
  publish<E extends keyof ChannelEvents>(event: E, payload: ChannelEvents[E]): void {
    for (const handler of this.handlers.get(event) ?? []) (handler as (p: ChannelEvents[E]) => void)(payload);
  }
}

it('pulses for an accepted start, a lost connection during the run and its end; nothing else, nothing after the stop', async () => {
  const app = createTestApp();
  const channel = new PublishingChannel();
  const stop = watchRunCues(channel as unknown as EventController, app.cues);
  channel.publish('connection', false);
  channel.publish('startReplied', { accepted: false, reason: '배터리' });
  channel.publish('startReplied', { accepted: true, reason: undefined });
  channel.isStart = true;
  channel.publish('connection', false);
  channel.publish('connection', true);
  channel.publish('runFinished', undefined);
  stop();
  channel.publish('runFinished', undefined);
  await Promise.resolve();
  expect(app.ports.haptics.pulses).toEqual(['started', 'connectionLost', 'finished']);
});
