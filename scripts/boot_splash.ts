import { resolve } from 'node:path';
import { createServer, type Plugin } from 'vite';

// The splash's first frame is drawn by index.html itself, before any script has run: the
// splash component's own markup, rendered when the page is built, and the theme's style
// sheet, with the pulse played by CSS (boot_splash_markup.ts). The app replaces it when it
// first draws; until then it pulses as the component does. No script is inlined (the content
// policy allows none). The component is loaded through a Vite server of its own (middleware
// mode, no port; its style modules compiled as the build compiles them), so this config
// imports nothing of the app's.

type Markup = typeof import('./boot_splash_markup');

export function bootSplashPlugin(): Plugin {
  let built: Promise<{ style: string; markup: string; id: string }> | null = null;
  const load = async () => {
    const server = await createServer({
      configFile: false,
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const module = (await server.ssrLoadModule(resolve(import.meta.dirname, 'boot_splash_markup.ts'))) as Markup;
      return { ...module.bootSplash(), id: module.BOOT_STYLE_ID };
    } finally {
      await server.close();
    }
  };
  return {
    name: 'nimbra-boot-splash',
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => {
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error('index.html needs an empty <div id="root"></div> for the splash');
        const { style, markup, id } = await (built ??= load());
        return html
          .replace('</head>', `  <style id="${id}">\n${style}\n    </style>\n  </head>`)
          .replace(root, `<div id="root">${markup}</div>`);
      },
    },
  };
}
