// Style sheets in cascade order: tokens first, shared components, then each screen's own.
import './styles/tokens.css';
import './styles/base.css';
import './styles/components.css';
import './styles/home.css';
import './styles/clinic.css';
import './styles/search.css';
import './styles/sheets.css';
import './styles/booking.css';
import './styles/mine.css';

// Modules are set up as they are imported, each after those it builds on (the import check keeps
// them a tree): texts, clinic data, the device bridge, the interface kit, the backend client, the
// wizard, the shell, which connects the wizard to itself as it loads.
import './texts/index.ts';
import './clinic/index.ts';
import './Native/index.ts';
import { UI } from './UI/index.ts';
import './API/index.ts';
import './Booking/index.ts';
import { App } from './App/index.ts';

// One page-wide rule turns a doctor photo that fails to load into the initials.
UI.installPhotoFallback();

function start(): void {
  void App.init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
