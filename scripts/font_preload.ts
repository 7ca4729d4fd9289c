import type { Plugin } from 'vite';

// Build only: a preload link for the app's one web font, so its fetch starts with the
// script's instead of after the first style pass finds the text.

export function fontPreloadPlugin(fontFile: RegExp): Plugin {
  return {
    name: 'nimbra-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const fonts = Object.keys(context.bundle ?? {}).filter((name) => fontFile.test(name));
        const links = fonts.map(
          (name) => `<link rel="preload" href="./${name}" as="font" type="font/woff2" crossorigin />`,
        );
        return links.length ? html.replace('</title>', `</title>\n    ${links.join('\n    ')}`) : html;
      },
    },
  };
}
