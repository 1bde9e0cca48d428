/** `npm run build`: the production build with the app's default settings (own origin, no key). */
import { buildApp } from './build-app';

try {
  await buildApp({});
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
