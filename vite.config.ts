import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { parseSettings } from './src/platform/settings.ts';

/** Refuses to build or serve with settings that the app would misread. */
function checkedSettings(): Plugin {
  return {
    name: 'varentis-settings',
    config(_config, { mode }) {
      parseSettings(loadEnv(mode, process.cwd(), 'VITE_'));
    },
  };
}

export default defineConfig({
  plugins: [checkedSettings(), react()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
});
