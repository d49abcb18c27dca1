import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildServerIndex, buildSettingsFor } from './scripts/build_settings_define';

/**
 * Plugin packages whose web implementation every start uses. Their own index loads it as a chunk of its own
 * on the first call, and those chunks came one after another on the way to the first page; here the index
 * takes it statically, so it comes with the first chunk.
 */
const startWebPlugins = ['preferences', 'network', 'filesystem', 'app'];

function webImplementationsAtStart(): Plugin {
  const index = new RegExp(`/node_modules/@capacitor/(?:${startWebPlugins.join('|')})/dist/esm/index\\.js$`);
  return {
    name: 'zelta:web-implementations-at-start',
    transform(code, id) {
      if (!index.test(id.replaceAll('\\', '/'))) return null;
      const lazy = "import('./web')";
      if (!code.includes(lazy)) this.error(`${id}: no ${lazy} to take statically (has the package changed?)`);
      return { code: `import * as startWeb from './web';\n${code.replace(lazy, 'Promise.resolve(startWeb)')}`, map: null };
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), webImplementationsAtStart()],
  define: {
    __ZELTA_BUILD_SETTINGS__: JSON.stringify(buildSettingsFor(mode)),
    // The server the bundle is for, as a constant: code guarded by it drops out of other servers' bundles.
    __ZELTA_SERVER_INDEX__: JSON.stringify(buildServerIndex(mode)),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
}));
