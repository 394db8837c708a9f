import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import './economy/cosmetics.css';
import { initApiBase } from './core/endpoints';
import { App } from './app/App';
import { shell } from './shell/store';

// A query `apiBase` becomes the remembered choice before anything talks to the backend.
initApiBase();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

shell.readSharedLinkParams();
void shell.restoreSession();
