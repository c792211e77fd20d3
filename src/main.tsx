import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLanguage, initMessages } from './messages';
import { deviceLocale } from './platform/locale';
import { startStore } from './services/startup';
import App from './app/App';

// Reading the stored copy starts as soon as the code is loaded; the language is fixed for the run.
startStore();
initMessages(deviceLocale());
// Screen readers speak the page in the interface language.
document.documentElement.lang = currentLanguage();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
