// Their style sheets come with them, and the components they share with the wizard (no rule of one meets a rule of another).
import '../styles/blocks.css';
// They come after the wizard (start-up asks for it first) and find those components in its file: said
// here, the bundler writes them there instead of into a file of their own, a request fewer before the
// first tap on "Qabul".
import '../Booking/index.ts';
import '../styles/clinic.css';
import '../styles/search.css';
import '../styles/sheets.css';
import '../styles/mine.css';
import { askCancel, dropAppt } from './appointments/cancel.ts';
import { afterBooking, toggleNotif } from './appointments/exact.ts';
import { tellBookingFound } from './appointments/found.ts';
import { tellClinicChanges } from './appointments/clinic-news.ts';
import { showDetails } from './appointments/details.ts';
import { renderMine } from './appointments/mine.ts';
import { clinicReads, renderClinic } from './clinic-screen.ts';
import { renderSearch, searchTyped } from './search.ts';
import type { OtherScreens } from './types.ts';
import { openDoctor, openPrivacy, openService, openServiceByKey } from './sheets.ts';

/** The screens and sheets home does not show, loaded together after start-up (`screens.ts`). */
export const OTHER_SCREENS: OtherScreens = {
  renderMine,
  renderClinic,
  clinicReads,
  renderSearch,
  searchTyped,
  openDoctor,
  openService,
  openServiceByKey,
  openPrivacy,
  showDetails,
  askCancel,
  dropAppt,
  tellBookingFound,
  tellClinicChanges,
  toggleNotif,
  afterBooking,
};
