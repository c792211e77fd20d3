import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLanguage, initMessages } from './messages';
import { deviceLocale } from './platform/locale';
import { restoreStore, startStore } from './app/startup';
import { keptSignInLikely } from './app/backend';
import App from './app/App';

startStore();
// Home waits for the kept sign-in: its reading starts as soon as the code is loaded. The sign-in screen
// waits for nothing: the reading starts once it has been drawn (App), its storage work not before it.
if (keptSignInLikely()) void restoreStore();
// The language is fixed for the run.
initMessages(deviceLocale());
// Screen readers speak the page in the interface language.
document.documentElement.lang = currentLanguage();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
