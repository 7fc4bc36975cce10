import { expect, it } from 'vitest';
import { flush } from '../test/fake_host';
import { EventBus } from './event_bus';
import { HttpErrorEvent } from './http_error_event';

it('delivers later, in order, only to those still subscribed, past a failing listener', async () => {
  const bus = new EventBus();
  const heard: string[] = [];
  bus.listen(() => {
    throw new Error('listener bug');
  });
  bus.on(HttpErrorEvent, (e) => heard.push(`a:${e.message}`));
  const stop = bus.on(HttpErrorEvent, (e) => heard.push(`b:${e.message}`));
  bus.fire(new HttpErrorEvent('1'));
  bus.fire('not an error event');
  bus.fire(new HttpErrorEvent('2'));
  stop();
  expect(heard).toEqual([]);
  await flush();
  expect(heard).toEqual(['a:1', 'a:2']);
});
