// Build time only (run under Node by the build): the styles the first screen of a visitor not signed in
// draws with, so that the page can carry them and the first frame need not compile and insert them.
import { renderToString } from 'react-dom/server';
import { Provider } from 'react-redux';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { initStore } from '../state';
import { NavigatorProvider } from '../services/navigation';
import StackView from './StackView';
import { SIGNED_OUT_STACK } from './routes';
import { theme } from './theme';

export interface FirstScreenStyles {
  /** The style names, in the order the page inserts them. */
  names: string[];
  /** Their rules, in that order. */
  css: string;
}

export function firstScreenStyles(): FirstScreenStyles {
  // The default key: the page's own style cache takes these names as already inserted.
  const cache = createCache({ key: 'css' });
  // Keeps each inserted style's rules on the cache instead of writing them next to the markup.
  cache.compat = true;
  const rules = new Map<string, string>();
  const insert = cache.insert;
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    const css = insert(selector, serialized, sheet, shouldCache);
    if (shouldCache && !rules.has(serialized.name)) {
      const kept = cache.inserted[serialized.name];
      if (typeof kept === 'string') rules.set(serialized.name, kept);
    }
    return css;
  };
  renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <Provider store={initStore()}>
          <NavigatorProvider first={SIGNED_OUT_STACK}>
            <StackView />
          </NavigatorProvider>
        </Provider>
      </ThemeProvider>
    </CacheProvider>,
  );
  return { names: [...rules.keys()], css: [...rules.values()].join('') };
}
