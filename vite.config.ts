import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingsFor } from './scripts/build_settings_define';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: { __ZELTA_BUILD_SETTINGS__: JSON.stringify(buildSettingsFor(mode)) },
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
}));
