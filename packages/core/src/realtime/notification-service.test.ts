/*
 * Runs one `NotificationService` against fakes of the device's notifications and of messaging, so
 * a case reads what was posted, cancelled or asked straight from the fakes. The service is built
 * anew before each case but not started: cases about foreground messages and taps call `start`
 * first, because both subscriptions are made there. Failures are injected through the fakes and
 * looked for in the captured log, since the service reports them there and does not throw. The
 * language is shared state, so it is set before each case and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type JsonMap } from '../foundation';
import { ZorvanLocale } from '../l10n';
import { FakeLocalNotifications, FakeMessaging } from '../platform';
import {
  NotificationChannel,
  NotificationService,
  type NotificationTextBuilder,
} from './notification-service';

let notifications: FakeLocalNotifications;
let messaging: FakeMessaging;
let built: JsonMap[];
let service: NotificationService;
let log: ReturnType<typeof captureLog>;

/** Shows offers as "Offer" with their trip; shows nothing else. */
const textFor: NotificationTextBuilder = (data) => {
  // Recorded before the type is looked at, so a case can tell a builder that was asked and
  // declined from one that was not asked.
  built.push(data);
  return data.type === 'trip_offer'
    ? { title: 'Offer', body: `trip ${String(data.trip_id)}` }
    : undefined;
};

beforeEach(() => {
  ZorvanLocale.notifier.value = 'en';
  notifications = new FakeLocalNotifications();
  messaging = new FakeMessaging();
  built = [];
  service = new NotificationService({
    channel: NotificationChannel.offers,
    textFor,
    notifications,
    foregroundMessages: messaging.foregroundMessages(),
  });
  log = captureLog();
});

afterEach(() => {
  log.restore();
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * One turn of the timer queue. The service does not wait for the showing of a foreground message,
 * so its pending promise callbacks must run before the posts are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start', () => {
  it('creates the offers channel in the current language, follows messages and taps, asks nothing', async () => {
    // Switched after the service was built: the channel's name and description are getters read
    // inside `start`, so the Arabic texts are still the ones created.
    ZorvanLocale.notifier.value = 'ar';
    await service.start();
    // The second call returns at the `_started` check, before it touches the device.
    await service.start();
    expect(service.started).toBe(true);
    expect(notifications.channels).toEqual([
      {
        id: 'zorvan_offers_v1',
        name: 'عروض الرحلات',
        description: 'تنبيه فوري عند وصول طلب رحلة جديد',
        importance: 'max',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
        bypassDnd: false,
      },
    ]);
    // The permission is the caller's to ask, when no other dialog is shown.
    expect(notifications.permissionRequests).toBe(0);
    expect(notifications.tapListeners).toBe(1);
  });

  it('after a failure logs it, stays not started, and a later start tries again', async () => {
    // `start` listens for taps before it creates the channel, so this failure leaves a tap
    // subscription behind. The retry cancels it before listening again, which is why one tap
    // listener is counted below, not two.
    notifications.channelFailure = new Error('channels unavailable');
    await service.start();
    expect(service.started).toBe(false);
    expect(log.lines).toEqual(['[notify] start failed: Error: channels unavailable']);
    notifications.channelFailure = undefined;
    await service.start();
    expect(service.started).toBe(true);
    expect(notifications.tapListeners).toBe(1);
    // The foreground messages are followed only once the channel exists, so the failed attempt did
    // not get that far; a single post shows that the retry subscribed once.
    messaging.receive({ data: { type: 'trip_offer', trip_id: '7' } });
    await settle();
    expect(notifications.posted).toHaveLength(1);
  });
});

describe('the permission and the offers channel', () => {
  // The permission decides first: `unsupported` gives `unknown`, anything else but `granted` gives
  // `off`. Only then is the channel asked, and by its own id, so another channel that is off
  // changes nothing.
  it.each<[string, (n: FakeLocalNotifications) => void, string]>([
    ['allowed, the channel on', () => undefined, 'on'],
    ['refused', (n) => (n.permission = 'denied'), 'off'],
    ['not asked yet', (n) => (n.permission = 'prompt'), 'off'],
    [
      'allowed, the offers channel switched off',
      (n) => n.channelsOff.add('zorvan_offers_v1'),
      'off',
    ],
    ['allowed, another channel off', (n) => n.channelsOff.add('other'), 'on'],
    ['a browser without notifications', (n) => (n.permission = 'unsupported'), 'unknown'],
  ])('%s: offers alert %s', async (_case, setUp, alerts) => {
    setUp(notifications);
    expect(await service.offerAlerts()).toBe(alerts);
    expect(notifications.permissionRequests).toBe(0);
  });

  it('asks once per request, and a failed check or request is logged, never thrown', async () => {
    // The fake keeps the answer as its permission, so the check that follows reads `off`.
    notifications.requestAnswer = 'denied';
    await service.requestPermission();
    expect([notifications.permissionRequests, await service.offerAlerts()]).toEqual([1, 'off']);
    notifications.requestAnswer = Promise.reject(new Error('dialog gone'));
    await service.requestPermission();
    // A check that fails gives `unknown` and not `off`: the device did not say that offers are
    // silenced.
    notifications.checkPermission = () => Promise.reject(new Error('no manager'));
    expect(await service.offerAlerts()).toBe('unknown');
    expect(log.lines).toEqual([
      '[notify] permission request failed: Error: dialog gone',
      '[notify] permission check failed: Error: no manager',
    ]);
  });
});

describe('show', () => {
  // The id is the trip id modulo 100000: 123456 leaves 23456, the same as trip 23456, so those two
  // share one notification. For -5 the remainder is -5, and adding 100000 gives 99995. The
  // twenty-digit id keeps its exact last five digits, 43210, because it is read as a BigInt; a
  // plain number would have been rounded first. Text that is not strictly decimal falls to 0.
  it.each<[string, unknown, number]>([
    ['trip 123456', '123456', 23456],
    ['trip 23456 (replaces it)', '23456', 23456],
    ['a numeric trip id', 123456, 23456],
    ['trip 100000', '100000', 0],
    ['a minus sign', '-5', 99995],
    ['no trip id', undefined, 0],
    ['an empty trip id', '', 0],
    ['trailing letters', '12a', 0],
    ['a hexadecimal text', '0x1A', 0],
    ['an exponent', '1e3', 0],
    ['a decimal point', '12.0', 0],
    ['white space', ' 12', 0],
    ['a plus sign', '+12', 0],
    ['more digits than a 64-bit integer holds', '98765432109876543210', 43210],
  ])('gives %s the id %i', async (_case, tripId, id) => {
    const data: JsonMap = tripId === undefined ? { type: 'trip_offer' } : { trip_id: tripId };
    await service.show('Title', 'Body', data);
    expect(notifications.posted.map((post) => post.id)).toEqual([id]);
  });

  it('posts on the offers channel with the data as JSON text, and no payload for empty data', async () => {
    await service.show('New trip request', 'From: Olaya\nTo: Malqa', {
      trip_id: '42',
      type: 'trip_offer',
    });
    // With no keys in the data the payload is left out instead of being "{}", which a tap would
    // hand to `onTap` as an empty object.
    await service.show('Zorvan', '', {});
    expect(notifications.posted).toEqual([
      {
        id: 42,
        channelId: 'zorvan_offers_v1',
        title: 'New trip request',
        body: 'From: Olaya\nTo: Malqa',
        payload: '{"trip_id":"42","type":"trip_offer"}',
        insistent: true,
      },
      { id: 0, channelId: 'zorvan_offers_v1', title: 'Zorvan', body: '' },
    ]);
  });

  // An offer that replaces the one before must alert the driver again and wait for them; a
  // cancelled trip is a notice that may come and go quietly.
  it.each<[string, boolean, JsonMap]>([
    ['an offer', true, { type: 'trip_offer', trip_id: '42' }],
    ['a cancelled trip', false, { type: 'trip_status', status: 'cancelled', trip_id: '42' }],
    ['a payload without a type', false, { trip_id: '42' }],
    ['another type', false, { type: 'trip_offer_expired', trip_id: '42' }],
  ])('%s is insistent: %s', async (_case, insistent, data) => {
    await service.show('Title', 'Body', data);
    // A quiet notice has no `insistent` member at all, so the comparison turns its undefined into
    // false. The type must match exactly: `trip_offer_expired` begins like an offer but is not
    // one.
    expect(notifications.posted[0]!.insistent === true).toBe(insistent);
  });

  it('a foreground offer with a notification part is insistent too', async () => {
    await service.start();
    // A notification part supplies only the texts. The data still goes to `show`, which decides
    // from its `type`, so this path must not drop it.
    messaging.receive({
      data: { type: 'trip_offer', trip_id: '42' },
      notification: { title: 'New trip request', body: 'From: Olaya' },
    });
    messaging.receive({
      data: { type: 'trip_status', status: 'cancelled', trip_id: '42' },
      notification: { title: 'Trip cancelled' },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.posted.map((post) => post.insistent)).toEqual([true, undefined]);
  });

  it('logs a failure to post', async () => {
    notifications.postFailure = new Error('posting not allowed');
    await service.show('Title', 'Body', {});
    expect(log.lines).toEqual(['[notify] show failed: Error: posting not allowed']);
  });

  it('cancelFor removes the notification of the same trip id', async () => {
    await service.cancelFor('123456');
    await service.cancelFor('not a trip');
    // Both go through the same id rule as `show`: 123456 becomes 23456, and text that is no number
    // becomes 0, the id shared by notifications without a trip.
    expect(notifications.cancelled).toEqual([23456, 0]);
  });
});

describe('foreground messages', () => {
  beforeEach(() => service.start());

  it.each<[string, 'en' | 'ar', string]>([
    ['English', 'en', 'Zorvan'],
    ['Arabic', 'ar', 'زورفان'],
  ])(
    'a notification part without a title is shown with the app title in %s',
    async (_case, locale, title) => {
      // Set after `start` has run: the app title is looked up for each message, not kept from the
      // start.
      ZorvanLocale.notifier.value = locale;
      messaging.receive({ data: { trip_id: 9 }, notification: { body: 'Your rider is waiting' } });
      messaging.receive({ data: {}, notification: { title: 'Heads up' } });
      await settle();
      expect(notifications.posted).toMatchObject([
        { id: 9, title, body: 'Your rider is waiting', payload: '{"trip_id":9}' },
        { id: 0, title: 'Heads up', body: '' },
      ]);
      // A message with a notification part does not reach the builder, even when its title or body
      // is missing.
      expect(built).toEqual([]);
    },
  );

  it('a data message takes its texts from the builder, and is not shown when it gives none', async () => {
    messaging.receive({ data: { type: 'trip_offer', trip_id: '31' } });
    messaging.receive({ data: { type: 'trip_status', status: 'completed' } });
    await settle();
    // Both messages reach the builder; the undefined it gives for the second is what keeps that
    // one from being posted.
    expect(built).toHaveLength(2);
    expect(notifications.posted).toMatchObject([{ id: 31, title: 'Offer', body: 'trip 31' }]);
  });
});

describe('taps', () => {
  let tapped: JsonMap[];
  beforeEach(async () => {
    tapped = [];
    service.onTap = (data) => tapped.push(data);
    await service.start();
  });

  it('hands an object payload to onTap', () => {
    notifications.tap('{"type":"trip_offer","trip_id":"77"}');
    expect(tapped).toEqual([{ type: 'trip_offer', trip_id: '77' }]);
    expect(log.lines).toEqual([]);
  });

  // Both stand for a notification without data. They are dropped before parsing, as `JSON.parse`
  // would throw on an empty text and log a bad payload.
  it.each([undefined, ''])('does nothing for the payload %j', (payload) => {
    notifications.tap(payload);
    expect(tapped).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // The first two are valid JSON, so the service itself throws for them, inside the same `try`
  // that catches the parser's error; all three end in one log line.
  it.each([
    [
      'a JSON list',
      '["trip_offer",77]',
      '[notify] bad payload: TypeError: the payload is not a JSON object',
    ],
    [
      'a JSON text',
      '"trip_offer"',
      '[notify] bad payload: TypeError: the payload is not a JSON object',
    ],
    ['no JSON at all', '{trip', '[notify] bad payload: SyntaxError: '],
  ])('logs %s as a bad payload and calls nothing', (_case, payload, line) => {
    notifications.tap(payload);
    expect(tapped).toEqual([]);
    expect(log.lines).toHaveLength(1);
    // Only the beginning is compared, because the wording of a SyntaxError belongs to the
    // JavaScript engine.
    expect(log.lines[0]!.startsWith(line)).toBe(true);
  });

  it('does nothing without an onTap', () => {
    // Cleared after `start`: the handler reads `onTap` at each tap, so a change takes effect
    // without subscribing again.
    service.onTap = undefined;
    notifications.tap('{"trip_id":"77"}');
    expect(log.lines).toEqual([]);
  });
});
