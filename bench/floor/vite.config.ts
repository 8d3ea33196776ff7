import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

// The floor pages, served by the bench server below /floor/ beside the app.
export default defineConfig({
  root: import.meta.dirname,
  base: '/floor/',
  // Compressed beside each file as the app is, so both go over the wire alike.
  plugins: [compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' })],
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        relaunch: resolve(import.meta.dirname, 'relaunch.html'),
        login: resolve(import.meta.dirname, 'login.html'),
        input: resolve(import.meta.dirname, 'input.html'),
        home: resolve(import.meta.dirname, 'home.html'),
        ionicInput: resolve(import.meta.dirname, 'ionic-input.html'),
        ionicTap: resolve(import.meta.dirname, 'ionic-tap.html'),
      },
    },
  },
});
