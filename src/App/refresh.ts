import { API } from '../API/index.ts';
import { Native } from '../Native/index.ts';
import { t } from '../texts/index.ts';
import { UI } from '../UI/index.ts';
import { syncStatuses } from './appointments/sync.ts';
import { refreshed } from './redraw.ts';
import { closedDaysCame, refreshing, shell } from './state.ts';

/** Pull-to-refresh: closed days and statuses again; one toast at the end whatever came back. */
export async function refresh(): Promise<void> {
  if (shell.refreshing) return;
  refreshing(true);
  Native.tap();
  const closed = await API.closedDays();
  if (closed.ok) closedDaysCame(closed.data);
  await syncStatuses();
  refreshed();
  refreshing(false);
  UI.toast(t('refreshed'));
}
