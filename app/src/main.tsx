import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import './router/register_routes';
import { registerServiceWorker } from './pwa/register_service_worker';
import { StartupGate } from './startup_gate';

setupIonicReact();

// Start-up runs inside the gate, which shows its error screen when a step fails. No StrictMode: its
// doubled effects would run start-up twice.
createRoot(document.getElementById('root')!).render(<StartupGate />);
registerServiceWorker();
