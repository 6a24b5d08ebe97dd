// Entry of the cloud service process when it runs on its own.
import { loadSettings } from '@server/core/settings';
import { startCloud } from '@server/start';

const settings = loadSettings({ argv: process.argv.slice(2) });
const running = await startCloud(settings);
console.log(`Kelvora cloud service listening on ${running.url}`);

const stop = () => {
  running.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
