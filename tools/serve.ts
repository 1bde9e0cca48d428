/** Serves a build folder (and optionally a published folder) on loopback: `tsx tools/serve.ts --port N`. */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startHost } from './host/static-host';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    app: { type: 'string', default: 'dist/velmora-menu/browser' },
    published: { type: 'string' },
  },
});
const port = Number(values.port);
await startHost({ app: resolve(values.app), published: values.published && resolve(values.published), port });
console.log(`Velmora Menu is served at http://localhost:${port}/`);
