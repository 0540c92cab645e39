// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhonePermission } from '../../support/fakes/container.ts';
import { setLangCode } from '../../../src/texts/index.ts';
import { phoneApp, settled } from '../../support/unit/native.ts';

const { phone, Native } = await phoneApp({ permission: 'granted' });

const HOUR = 3_600_000;
const NOW = new Date(2026, 5, 9, 14, 0).getTime();
const TEXTS = {
  title: 'Kelmora Clinic — qabul eslatmasi',
  body1: 'Ertaga soat {t} da {d} qabuliga yozilgansiz.',
  body2: "2 soatdan so'ng — {d} qabuli, soat {t}.",
};

/** A visit `ahead` ms after the test's now (14:00 local time): 20 hours ahead is 10:00 the next day. */
function visitAhead(ahead: number): string {
  return new Date(NOW + ahead).toISOString();
}

function schedule(apptISO: string, hours: readonly number[] = [24, 2], localId = 'lq3x8k2p7f4m9za') {
  return Native.scheduleReminders(localId, apptISO, 'Dilnoza Karimova', hours, TEXTS);
}

beforeEach(() => {
  phone.reset();
  phone.grantNotifications();
  phone.offer(['LocalNotifications', 'Haptics']);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scheduling the reminders of one appointment', () => {
  it('schedules both reminders of a visit 48 hours ahead, in one request', async () => {
    const at = new Date(NOW + 48 * HOUR);
    expect(await schedule(at.toISOString())).toBe(true);
    expect(phone.callsTo('LocalNotifications', 'schedule')).toHaveLength(1);
    expect(phone.pending()).toEqual([
      {
        id: 590430,
        title: TEXTS.title,
        body: 'Ertaga soat 14:00 da Dilnoza Karimova qabuliga yozilgansiz.',
        at: new Date(at.getTime() - 24 * HOUR).toISOString(),
        allowWhileIdle: true,
        extra: { apptId: 'lq3x8k2p7f4m9za' },
        exact: true,
        channel: 'kelmora-reminders',
        icon: phone.smallIcon,
      },
      {
        id: 590431,
        title: TEXTS.title,
        body: "2 soatdan so'ng — Dilnoza Karimova qabuli, soat 14:00.",
        at: new Date(at.getTime() - 2 * HOUR).toISOString(),
        allowWhileIdle: true,
        extra: { apptId: 'lq3x8k2p7f4m9za' },
        exact: true,
        channel: 'kelmora-reminders',
        icon: phone.smallIcon,
      },
    ]);
  });

  it('skips the 24-hour reminder of a visit 20 hours ahead and keeps index 1 with the second body', async () => {
    expect(await schedule(visitAhead(20 * HOUR))).toBe(true);
    const [only, ...rest] = phone.pending();
    expect(rest).toEqual([]);
    expect(only?.id).toBe(590431);
    expect(only?.body).toMatch(/^2 soatdan/);
  });

  it('schedules nothing for a visit 90 minutes ahead, after the permission was read', async () => {
    expect(await schedule(visitAhead(90 * 60_000))).toBe(false);
    expect(phone.callsTo('LocalNotifications', 'checkPermissions')).toHaveLength(1);
    expect(phone.callsTo('LocalNotifications', 'schedule')).toEqual([]);
  });

  it.each([
    [60_000, false],
    [60_001, true],
  ])('a fire instant %i ms after now is scheduled: %s', async (lead, scheduled) => {
    expect(await schedule(visitAhead(2 * HOUR + lead), [2])).toBe(scheduled);
    expect(phone.pending()).toHaveLength(scheduled ? 1 : 0);
  });

  it('reads the time afresh for each offset', async () => {
    vi.useRealTimers();
    vi.spyOn(Date, 'now')
      .mockReturnValue(NOW + 1)
      .mockReturnValueOnce(NOW);
    // Both offsets fire 60,001 ms after the first reading: the second reading is a millisecond later.
    expect(await schedule(visitAhead(2 * HOUR + 60_001), [2, 2])).toBe(true);
    expect(phone.pending().map((n) => n.id)).toEqual([590430]);
  });

  it.each([
    ['an invalid instant', 'not a date'],
    ['a visit in the past', visitAhead(-HOUR)],
  ])('schedules nothing for %s', async (_, iso) => {
    expect(await schedule(iso)).toBe(false);
    expect(phone.callsTo('LocalNotifications', 'schedule')).toEqual([]);
  });

  it.each([
    ['only the first occurrence of each placeholder', '{t} {t} {d} {d}', '10:00 {t} Dilnoza Karimova {d}'],
    [
      'the Russian second body',
      'Через 2 часа — приём у {d}, в {t}.',
      'Через 2 часа — приём у Dilnoza Karimova, в 10:00.',
    ],
  ])('fills %s', async (_, body2, body) => {
    const iso = visitAhead(20 * HOUR);
    await Native.scheduleReminders('abc', iso, 'Dilnoza Karimova', [24, 2], { ...TEXTS, body2 });
    expect(phone.pending()[0]?.body).toBe(body);
  });

  it('keeps a doctor name with replacement patterns as written', async () => {
    await Native.scheduleReminders('abc', visitAhead(20 * HOUR), "Dr $& $' Ali", [24, 2], TEXTS);
    expect(phone.pending()[0]?.body).toBe("2 soatdan so'ng — Dr $& $' Ali qabuli, soat 10:00.");
  });

  it('answers false when the scheduling request fails', async () => {
    phone.failNext('LocalNotifications', 'schedule');
    expect(await schedule(visitAhead(48 * HOUR))).toBe(false);
    expect(phone.pending()).toEqual([]);
  });

  it('asks nothing when the phone offers no notifications', async () => {
    phone.offer(['Haptics']);
    expect(await schedule(visitAhead(48 * HOUR))).toBe(false);
    expect(await Native.notifPermission()).toBe(false);
    expect(phone.callsTo('LocalNotifications')).toEqual([]);
  });
});

describe('the permission to show notifications', () => {
  it.each([
    ['granted', true, ['checkPermissions']],
    ['prompt', true, ['checkPermissions', 'requestPermissions']],
    ['denied', false, ['checkPermissions', 'requestPermissions']],
  ] as [PhonePermission, boolean, string[]][])('%s answers %s', async (state, answer, methods) => {
    phone.setPermission(state);
    expect(await Native.notifPermission()).toBe(answer);
    expect(phone.calls.map((c) => c.method)).toEqual(methods);
  });

  it.each(['checkPermissions', 'requestPermissions'])('answers false when %s fails', async (method) => {
    phone.setPermission('prompt');
    phone.failNext('LocalNotifications', method);
    expect(await Native.notifPermission()).toBe(false);
  });

  it('schedules nothing while refused, and asks again next time', async () => {
    phone.denyNotifications();
    expect(await schedule(visitAhead(48 * HOUR))).toBe(false);
    expect(await schedule(visitAhead(48 * HOUR))).toBe(false);
    expect(phone.callsTo('LocalNotifications', 'requestPermissions')).toHaveLength(2);
    expect(phone.callsTo('LocalNotifications', 'schedule')).toEqual([]);
  });
});

describe("Android's exact-alarm setting", () => {
  it.each([
    ['granted', false, true],
    ['denied', true, false],
    ['prompt', true, false],
  ] as [PhonePermission, boolean, boolean][])(
    'set to %s: off is %s, and reminders are scheduled exact %s without the settings screen',
    async (setting, off, exact) => {
      phone.setExactAlarms(setting);
      expect(await Native.exactAlarmsOff()).toBe(off);
      expect(await schedule(visitAhead(48 * HOUR))).toBe(true);
      expect(phone.pending().map((n) => n.exact)).toEqual([exact, exact]);
      expect(phone.exactSettingsOpened).toBe(0);
    },
  );

  it('counts a failed check as off: the reminders are still scheduled, inexact', async () => {
    phone.fail('LocalNotifications', 'checkExactNotificationSetting');
    expect(await Native.exactAlarmsOff()).toBe(true);
    expect(await schedule(visitAhead(48 * HOUR))).toBe(true);
    expect(phone.pending().map((n) => n.exact)).toEqual([false, false]);
  });

  it('opens the settings screen on request; reminders scheduled after the patient allowed it are exact', async () => {
    phone.setExactAlarms('denied');
    await Native.openExactAlarmSettings();
    expect(phone.exactSettingsOpened).toBe(1);
    expect(await Native.exactAlarmsOff()).toBe(false);
    await schedule(visitAhead(48 * HOUR));
    expect(phone.pending().map((n) => n.exact)).toEqual([true, true]);
  });

  it('swallows a settings screen that fails to open', async () => {
    phone.fail('LocalNotifications', 'changeExactNotificationSetting');
    await expect(Native.openExactAlarmSettings()).resolves.toBeUndefined();
  });

  it('asks nothing without a notification service', async () => {
    phone.offer(['Haptics']);
    expect(await Native.exactAlarmsOff()).toBe(false);
    await Native.openExactAlarmSettings();
    expect(phone.callsTo('LocalNotifications')).toEqual([]);
  });
});

describe('cancelling', () => {
  it.each([
    [2, [963540, 963541]],
    [undefined, [963540, 963541, 963542, 963543]],
    [0, [963540, 963541, 963542, 963543]],
  ])('with the count %s cancels the ids %j in one request', async (count, ids) => {
    await Native.cancelReminders('abc', count);
    expect(phone.callsTo('LocalNotifications', 'cancel')).toEqual([
      {
        plugin: 'LocalNotifications',
        method: 'cancel',
        options: { notifications: ids.map((id) => ({ id })) },
      },
    ]);
  });

  it('removes the scheduled reminders of that appointment only', async () => {
    await schedule(visitAhead(48 * HOUR), [24, 2], 'abc');
    await schedule(visitAhead(48 * HOUR), [24, 2], 'other');
    await Native.cancelReminders('abc', 2);
    expect(phone.pending().map((n) => n.extra)).toEqual([{ apptId: 'other' }, { apptId: 'other' }]);
  });

  it.each([
    ['fails', () => phone.failNext('LocalNotifications', 'cancel')],
    ['is missing', () => phone.offer(['Haptics'])],
  ])('completes quietly when the service %s', async (_, arrange) => {
    arrange();
    await expect(Native.cancelReminders('abc', 2)).resolves.toBeUndefined();
  });
});

describe('a tap on a reminder', () => {
  const handler = vi.fn();
  Native.onNotificationTap(handler);

  beforeEach(() => handler.mockClear());

  it.each([
    ['its local id', { apptId: 'lq3x8k2p7f4m9za' }, [['lq3x8k2p7f4m9za']]],
    ['a number as id, as text', { apptId: 42 }, [['42']]],
    ['no apptId', { other: 'x' }, []],
    ['an empty apptId', { apptId: '' }, []],
    ['no extra data', null, []],
  ])('with %s calls the handler with %j', async (_, extra, expected) => {
    await settled();
    phone.tapNotification(extra);
    expect(handler.mock.calls).toEqual(expected);
  });

  it('ignores a failed registration', async () => {
    const late = vi.fn();
    phone.failNext('LocalNotifications', 'addListener');
    Native.onNotificationTap(late);
    await settled();
    phone.tapNotification({ apptId: 'abc' });
    expect(late).not.toHaveBeenCalled();
    expect(handler).toHaveBeenCalledWith('abc');
  });
});

describe("the clinic's own reminder channel", () => {
  const ours = () => phone.channels().find((c) => c.id === 'kelmora-reminders');
  afterEach(() => setLangCode('uz'));

  it('is named in the patient’s language at an importance that shows a banner, and every reminder goes to it', async () => {
    expect(await schedule(visitAhead(48 * HOUR))).toBe(true);
    expect(ours()).toEqual({
      id: 'kelmora-reminders',
      name: 'Qabul eslatmalari',
      description: 'Klinikadagi qabulingiz oldidan keladigan eslatmalar',
      importance: 4,
      visibility: 0,
      vibration: true,
      lights: false,
    });
    expect(phone.pending().map((n) => n.channel)).toEqual(['kelmora-reminders', 'kelmora-reminders']);
  });

  it('follows a switch of language and keeps its importance', async () => {
    await schedule(visitAhead(48 * HOUR));
    setLangCode('ru');
    expect(await Native.nameReminderChannel()).toBe(true);
    expect(ours()).toMatchObject({
      name: 'Напоминания о приёме',
      description: 'Напоминания перед вашим приёмом в клинике',
      importance: 4,
    });
  });

  it("a channel that cannot be made leaves the reminders in the phone's default one, never in a missing one", async () => {
    phone.failNext('LocalNotifications', 'createChannel');
    expect(await schedule(visitAhead(48 * HOUR))).toBe(true);
    expect(ours()).toBeUndefined();
    expect(phone.pending().map((n) => n.channel)).toEqual(['default', 'default']);
  });
});

describe("start-up's re-arming of one appointment", () => {
  const rearm = (apptISO: string, localId = 'abc') =>
    Native.rearmReminders(localId, apptISO, 'Dilnoza Karimova', [24, 2], TEXTS);
  const work = () =>
    phone.calls
      .filter(
        (c) =>
          c.plugin === 'LocalNotifications' &&
          !['createChannel', 'checkExactNotificationSetting'].includes(c.method),
      )
      .map((c) => c.method);

  it('cancels the block, then schedules anew what is still ahead, asking nothing', async () => {
    await schedule(visitAhead(48 * HOUR), [24, 2], 'abc');
    phone.calls.length = 0;
    expect(await rearm(visitAhead(48 * HOUR))).toBe(true);
    expect(work()).toEqual(['checkPermissions', 'cancel', 'schedule']);
    expect(phone.cancelled()).toEqual([963540, 963541]);
    expect(phone.pending().map((n) => n.id)).toEqual([963540, 963541]);
  });

  it.each([['prompt'], ['denied']] as const)(
    'with the permission %s schedules nothing and never asks for it',
    async (state) => {
      phone.setPermission(state);
      expect(await rearm(visitAhead(48 * HOUR))).toBe(false);
      expect(work()).toEqual(['checkPermissions']);
      expect(phone.permission).toBe(state);
    },
  );

  it('leaves a visit too close for any reminder alone, and says so', async () => {
    expect(await rearm(visitAhead(90 * 60_000))).toBeUndefined();
    expect(work()).toEqual([]);
  });

  it('answers false where the phone refuses the scheduling, or has no notifications', async () => {
    phone.failNext('LocalNotifications', 'schedule');
    expect(await rearm(visitAhead(48 * HOUR))).toBe(false);
    phone.offer(['Haptics']);
    expect(await rearm(visitAhead(48 * HOUR))).toBe(false);
  });
});
