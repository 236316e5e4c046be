import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme/app_theme.css';
import { App } from './App';

setupIonicReact({ mode: 'md' });

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('Falta el elemento raíz');
createRoot(rootElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
