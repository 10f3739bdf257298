import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/AppRoot.js';
import { followBridgeStatus } from './shell/BridgeStatusModel.js';
import { PageErrorBoundary } from './shell/PageErrorBoundary.js';
import { installReloadGuard } from './shell/reloadGuard.js';
import './app.css';

const ROOT_ID = 'root';

const element = document.getElementById(ROOT_ID);
if (!element) throw new Error(`The page has no element with the id "${ROOT_ID}" to draw the window into`);
installReloadGuard(window);
followBridgeStatus(window);
// Each page has a boundary of its own inside the shell; this one keeps a failing shell from blanking the window.
createRoot(element).render(
  <StrictMode>
    <PageErrorBoundary>
      <AppRoot />
    </PageErrorBoundary>
  </StrictMode>,
);
