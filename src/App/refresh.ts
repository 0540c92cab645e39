import { API } from '../API/index.ts';
import { Native } from '../Native/index.ts';
import { t } from '../texts/index.ts';
import { UI } from '../UI/index.ts';
import { syncStatuses } from './appointments/sync.ts';
import { refreshed } from './redraw.ts';
import { S } from './state.ts';

/** Pull-to-refresh: closed days and statuses again; one toast at the end whatever came back. */
export async function refresh(): Promise<void> {
  if (S.LOADING) return;
  S.LOADING = true;
  Native.tap();
  const closed = await API.closedDays();
  if (closed.ok) S.CLOSED = closed.data;
  await syncStatuses();
  refreshed();
  S.LOADING = false;
  UI.toast(t('refreshed'));
}
