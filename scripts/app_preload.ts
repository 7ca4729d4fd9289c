import type { Plugin } from 'vite';

// Build only: the page's script is small (src/boot.ts) and imports the app itself later;
// preload links for the app's chunk and the chunks it needs let the browser fetch and
// compile them while the small script runs, instead of only once it asks for them.

export function appPreloadPlugin(appModule: RegExp): Plugin {
  return {
    name: 'nimbra-app-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const bundle = context.bundle ?? {};
        const app = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId !== null && appModule.test(item.facadeModuleId),
        );
        if (!app || app.type !== 'chunk') throw new Error(`no chunk for ${appModule.source} to preload`);
        // the entry's own chunks are linked already
        const linked = new Set(
          Object.values(bundle).flatMap((item) =>
            item.type === 'chunk' && item.isEntry ? [item.fileName, ...item.imports] : [],
          ),
        );
        const files = [app.fileName, ...app.imports].filter((file) => !linked.has(file));
        const links = files.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`);
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
