import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/AppRoot.js';
import { installReloadGuard } from './shell/reloadGuard.js';
import './app.css';

const ROOT_ID = 'root';

const element = document.getElementById(ROOT_ID);
if (!element) throw new Error(`The page has no element with the id "${ROOT_ID}" to draw the window into`);
installReloadGuard(window);
createRoot(element).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
