// The language module comes first: the texts of a language other than Portuguese are fetched while the
// rest of this chunk is evaluated.
import { languageLoaded } from './services/language';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLanguage } from './messages';
import { startStore } from './services/startup';
import App from './app/App';

// Reading the stored copy starts as soon as the code is loaded.
startStore();
// Screen readers speak the page in the interface language.
document.documentElement.lang = currentLanguage();

void languageLoaded.then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  ),
);
