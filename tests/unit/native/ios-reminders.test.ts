// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneApp } from '../../support/unit/native.ts';

const { phone, Native } = await phoneApp({ platform: 'ios', permission: 'granted' });
const HOUR = 3_600_000;
const TEXTS = { title: 'T', body1: '{t} {d}', body2: '{d} {t}' };

beforeEach(() => phone.reset());

describe('reminders on iOS', () => {
  it('reach the phone with a date, so each waits for its instant and none shows at once', async () => {
    const visit = new Date(Date.now() + 48 * HOUR);
    expect(await Native.scheduleReminders('abc', visit.toISOString(), 'Dr', [24, 2], TEXTS)).toBe(true);
    expect(phone.delivered()).toEqual([]);
    expect(phone.pending().map((n) => n.at)).toEqual([
      new Date(visit.getTime() - 24 * HOUR).toISOString(),
      new Date(visit.getTime() - 2 * HOUR).toISOString(),
    ]);
  });

  it('have no channel to name: nothing is asked of the plugin for it', async () => {
    expect(await Native.nameReminderChannel()).toBe(false);
    await Native.scheduleReminders(
      'abc',
      new Date(Date.now() + 48 * HOUR).toISOString(),
      'Dr',
      [24, 2],
      TEXTS,
    );
    expect(phone.callsTo('LocalNotifications', 'createChannel')).toEqual([]);
    expect(phone.pending().map((n) => n.channel)).toEqual([undefined, undefined]);
  });

  it('are replaced by the re-arming of start-up, under the same ids', async () => {
    const visit = new Date(Date.now() + 48 * HOUR).toISOString();
    await Native.scheduleReminders('abc', visit, 'Dr', [24, 2], TEXTS);
    expect(await Native.rearmReminders('abc', visit, 'Dr', [24, 2], TEXTS)).toBe(true);
    expect(phone.pending().map((n) => n.id)).toEqual([963540, 963541]);
  });
});
