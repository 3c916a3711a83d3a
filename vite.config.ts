import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { resolveDomain } from './app/shell/domain.ts';
import { FIRST_SCREEN, firstScreenScript, writtenScreen } from './app/shell/first-screen.ts';
import { langs } from './app/shell/language.ts';
import { SERVLETS } from './domain/calls/servlets.ts';
import { findPostgresBin, POSTGRES_INSTALL_HINT } from './server/db/postgres-bin.ts';

// The HR server's base address is fixed at build time; unset, the app calls the origin it came from.
const setting = process.env.TALENDRA_DOMAIN ?? '';
const domain = setting.trim() ? resolveDomain(setting, '') : '';

/**
 * The page a cold start gets holds all it needs to show the sign-in form: the form itself, written in
 * English (first-screen.ts), and the styles inline instead of a style sheet to wait for. The server
 * allows the inline script and style by their hashes.
 */
function firstScreenInPage(): Plugin {
  const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
  return {
    name: 'talendra-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const en = JSON.parse(read('./app/www/lang/en.json')) as Record<string, string>;
        const screen = writtenScreen(FIRST_SCREEN.view, read('./app/account/index-tpl.html'), en);
        // The app's script goes after the screen, so the browser takes the form first.
        const entry = /\n\s*<script type="module"[^>]*><\/script>/.exec(html)?.[0] ?? '';
        // Nothing is painted before the whole screen is in: a first frame of the toolbar and logo alone
        // costs a layout and a paint (and starts the logo's fetch) while the form waits to be parsed.
        // The browser waits for the screen's last element, as it waits only for an element's start.
        const last = [...screen.matchAll(/\sid="([^"]+)"/g)].at(-1)?.[1];
        const page = html
          .replace('</head>', last ? `  <link rel="expect" href="#${last}" blocking="render">\n  </head>` : '</head>')
          .replace(entry, '')
          .replace('<div id="app"></div>', `<div id="app">${screen}</div>\n    <script>${firstScreenScript(langs)}</script>${entry}`);
        if (!entry || page === html) throw new Error('index.html lacks <div id="app"></div> or the app\'s script');
        const bundle = context.bundle;
        if (!bundle) return page;
        return page.replace(/<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)">/g, (link, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') return link;
          delete bundle[file];
          return `<style>${String(sheet.source)}</style>`;
        });
      },
    },
  };
}

/**
 * The HR console is a web application of its own: once the phone app is written, the same build makes
 * console/ into dist/hr/ (served at /hr/), with its own bundle, so the app's budget and worker never see it.
 */
function consoleBuild(): Plugin {
  return {
    name: 'talendra-console',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        root: fileURLToPath(new URL('./console', import.meta.url)),
        base: '/hr/',
        publicDir: false,
        logLevel: 'warn',
        json: { stringify: true },
        build: {
          outDir: fileURLToPath(new URL('./dist/hr', import.meta.url)),
          emptyOutDir: true,
          target: 'es2022',
          modulePreload: { polyfill: false },
        },
      });
    },
  };
}

// The server suite runs a second time on PostgreSQL, in a throwaway cluster of its own, when the
// PostgreSQL binaries are there; without them a test run says so, never skipping silently.
const postgresBin = process.env.VITEST ? findPostgresBin() : null;
// Vitest loads this file once per project: the line is said once.
const said = globalThis as { talendraPostgresNotice?: boolean };
if (process.env.VITEST && !postgresBin && !said.talendraPostgresNotice) {
  said.talendraPostgresNotice = true;
  console.warn(`The server suite on PostgreSQL did not run: no PostgreSQL binaries; ${POSTGRES_INSTALL_HINT}.`);
}

// The phone application: app/ is the Vite root, dist/ the build, app/www/static copied as is
// (images keep their plain paths such as img/loading1.gif).
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'www/static',
  define: { __TALENDRA_DOMAIN__: JSON.stringify(domain) },
  plugins: [
    firstScreenInPage(),
    consoleBuild(),
    // A service worker that keeps the built app (shell, every screen's module, catalogs, styles,
    // images), so a reload or restart without a connection still shows the app. The HR server's calls
    // and pages are never kept: they always go to the network.
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'autoUpdate',
      workbox: {
        globPatterns: ['**/*.{js,css,html,json,png,gif,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(SERVLETS), /\/hr\//],
        // The HR console is not the phone app's to keep.
        globIgnores: ['hr/**'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [],
      },
    }),
  ],
  // Catalogs as JSON.parse of a string: parsed faster than an object literal at start-up.
  json: { stringify: true },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  test: {
    // Vitest runs from the repository root; each project narrows what it collects.
    root: '.',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          root: '.',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'console',
          root: '.',
          include: ['console/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'domain',
          root: '.',
          include: ['domain/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          root: '.',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Some tests start commands and server processes, while the suite also runs on PostgreSQL beside.
          testTimeout: 20_000,
        },
      },
      ...(postgresBin
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-pg',
                root: '.',
                include: ['server/**/*.test.ts'],
                environment: 'node',
                testTimeout: 20_000,
                globalSetup: ['server/db/postgres-setup.ts'],
              },
            },
          ]
        : []),
      {
        extends: true,
        test: {
          name: 'e2e',
          root: '.',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
