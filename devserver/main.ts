import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, startDevServer } from './server';

const port = Number(process.env.PORT ?? 5180);
const testFlags = process.env.TAVELIN_DEVSERVER_TEST_FLAGS === '1';
const demoPassword = process.env.TAVELIN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
// TAVELIN_ANNOUNCED_VERSION=1.2.0 shows the optional update banner; with TAVELIN_FORCE_UPDATE=1 the required one.
const announced = process.env.TAVELIN_ANNOUNCED_VERSION?.trim();

const server = await startDevServer({
  host: '127.0.0.1',
  port,
  staticDir: resolve(import.meta.dirname, '..', 'dist'),
  testFlags,
  demoPassword,
  announcedVersion: announced
    ? { latest_version: announced, force_update: process.env.TAVELIN_FORCE_UPDATE === '1' }
    : null,
});
console.log(`Tavelin: ${server.url}/`);
console.log(
  'Compte de démonstration : « demo » (mot de passe : TAVELIN_DEMO_PASSWORD, sinon la valeur par défaut du README)',
);
