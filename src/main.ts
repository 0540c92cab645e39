// Style sheets in cascade order: tokens first, shared components, then home's own; the other
// screens' sheets come with their code (App/other-screens.ts, Booking/index.ts), and no rule of one
// sheet meets a rule of another.
import './styles/tokens.css';
import './styles/base.css';
import './styles/controls.css';
import './styles/home.css';

// Modules are set up as they are imported, each after those it builds on (the import check keeps
// them a tree): texts, clinic data, the device bridge, the interface kit, the backend client, the
// owner of the patient's data and the shell; the wizard is loaded after start-up.
import './texts/index.ts';
import './clinic/index.ts';
import { Native } from './Native/index.ts';
import { UI } from './UI/index.ts';
import './API/index.ts';
import './Patient/index.ts';
import { App } from './App/index.ts';

// No module acts as it is imported: the parts are started and connected here, once. In the phone
// app its plugins are fetched at once; one page-wide rule turns a doctor photo that fails to load
// into the initials; the screens follow every change of the patient's data, and the wizard reaches
// the shell once it loads.
Native.start();
UI.installPhotoFallback();
App.connect();

function start(): void {
  void App.init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
