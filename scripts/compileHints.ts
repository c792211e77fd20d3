/**
 * The first chunk is code the first screen runs, all of it, at once: a compile hint at its top lets the
 * browser compile every function while the file streams in, on a background thread, instead of one by one
 * on the main thread as the page first calls them. Other chunks keep the browser's lazy compiling.
 */
import type { Plugin } from 'vite';

/** The hint as the JavaScript engine reads it: a comment on the file's first line. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

export function compileHints(): Plugin {
  return {
    name: 'quilvara-compile-hints',
    apply: 'build',
    generateBundle: {
      // Last: the engine reads the hint only on the very first line, and the build itself puts code at the
      // top of the file (the list of each chunk's dependencies) as late as this hook.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          // The code moved down one line; so do its mappings, in the chunk and in its map file.
          if (!chunk.map) continue;
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = chunk.map.toString();
        }
      },
    },
  };
}
