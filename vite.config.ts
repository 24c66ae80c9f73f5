import { defineConfig, type Plugin } from 'vite';

/**
 * The content security policy of index.html allows style sheets from the app's own files only. In
 * development Vite injects every style sheet as a style element, so the dev server alone allows
 * those; the built app has none.
 */
function devServerInlineStyles(): Plugin {
  return {
    name: 'dev-server-inline-styles',
    apply: 'serve',
    transformIndexHtml: (html) =>
      html.replace("default-src 'self';", "default-src 'self'; style-src 'self' 'unsafe-inline';"),
  };
}

export default defineConfig({
  base: './',
  plugins: [devServerInlineStyles()],
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  // Workers are modules, as the page's own scripts, and share the page's policy.
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
