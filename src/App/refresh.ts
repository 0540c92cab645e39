import { API } from '../API/index.ts';
import { Booking } from '../Booking/index.ts';
import { Native } from '../Native/index.ts';
import { t } from '../texts/index.ts';
import { UI } from '../UI/index.ts';
import { renderMine, syncStatuses } from './appointments/index.ts';
import { renderHome } from './home.ts';
import { S } from './state.ts';

/** Pull-to-refresh: closed days and statuses again; one toast at the end whatever came back. */
export async function refresh(): Promise<void> {
  if (S.LOADING) return;
  S.LOADING = true;
  Native.tap();
  const closed = await API.closedDays();
  if (closed.ok) S.CLOSED = closed.data;
  await syncStatuses();
  if (S.TAB === 'home') renderHome();
  else if (S.TAB === 'mine') renderMine();
  else if (S.TAB === 'book') Booking.render();
  S.LOADING = false;
  UI.toast(t('refreshed'));
}
