/**
 * The first screen's styles in the page: the styles the sign-in screen draws with are rendered at build
 * time into a stylesheet of their own (hashed, compressed and cached like the other assets), and the page
 * names them for the style engine, which then takes them as inserted. The first frame neither compiles nor
 * inserts them, and the browser reads them while the main script is still on its way.
 */
import { createHash } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';

interface FirstScreenStyles {
  names: string[];
  css: string;
}

/** Renders the first screen under Node, as the production bundle would draw it, and returns its styles. */
async function renderStyles(root: string): Promise<FirstScreenStyles> {
  // The names depend on the mode (a development build labels them), so they must be the production ones.
  if (process.env.NODE_ENV !== 'production')
    throw new Error(
      `the first screen's styles need a production build (NODE_ENV is ${process.env.NODE_ENV})`,
    );
  const server = await createServer({
    configFile: false,
    mode: 'production',
    root,
    logLevel: 'error',
    plugins: [react()],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = (await server.ssrLoadModule('/src/app/firstScreenStyles.tsx')) as {
      firstScreenStyles(): FirstScreenStyles;
    };
    const styles = mod.firstScreenStyles();
    if (styles.names.length === 0) throw new Error('the first screen drew no styles');
    return styles;
  } finally {
    await server.close();
  }
}

export function firstScreenStyles(): Plugin {
  let root = process.cwd();
  let base = '/';
  let href = '';
  let names: string[] = [];
  return {
    name: 'quilvara-first-screen-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async buildStart() {
      const styles = await renderStyles(root);
      names = styles.names;
      const hash = createHash('sha256').update(styles.css).digest('hex').slice(0, 10);
      const fileName = `assets/first-screen-${hash}.css`;
      this.emitFile({ type: 'asset', fileName, source: styles.css });
      href = base + fileName;
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'link', attrs: { rel: 'stylesheet', href }, injectTo: 'head' },
        // The style engine takes the names of an element like this as inserted (its rules are in the sheet).
        { tag: 'style', attrs: { 'data-emotion': `css ${names.join(' ')}` }, children: '', injectTo: 'head' },
      ],
    },
  };
}
