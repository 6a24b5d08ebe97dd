// A web studio in a process of its own, so a test can read that process's memory figures.
import { loadSettings } from '../../core/settings';
import { startWebStudio } from '../../start';

const settings = loadSettings({ env: { KELVORA_DATA_DIR: process.env.KELVORA_DATA_DIR }, overrides: { serverPort: 0, serverHost: '127.0.0.1', logLevel: 'warn' } });
const running = await startWebStudio(settings);
console.log(`READY ${running.url}`);
process.on('SIGTERM', () => {
  running.close().finally(() => process.exit(0));
});
