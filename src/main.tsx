/*
 * Starts the app in the browser: it configures Ionic, fills the static slots for the database
 * opener and the screen orientation, then mounts the React tree. The slots are assigned before
 * rendering, so components find them set from their first render.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme/app_theme.css';
import { App } from './App';
import { AppDatabase } from './core/database/app_database';
import { ExerciseUi } from './core/exercise/exercise_ui';
import { DebugLog, errorText } from './core/logging/debug_log';
import { WebOrientation } from './core/platform/orientation/web_orientation';
import { WebSqliteOpener } from './core/platform/database/web_sqlite_database';

// Fixes the Material look on every platform instead of letting Ionic choose by device.
setupIonicReact({ mode: 'md' });
// The database opens lazily, on first use.
AppDatabase.opener = new WebSqliteOpener();
// Most browsers refuse orientation locks outside an installed app; layouts adapt anyway.
ExerciseUi.orientation = new WebOrientation((error) =>
  DebugLog.print(`No se pudo fijar la orientación: ${errorText(error)}`),
);

const rootElement = document.getElementById('root');
// Stops with a clear message, and narrows the type for `createRoot`.
if (!rootElement) throw new Error('Falta el elemento raíz');
createRoot(rootElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
