// Entry of the local data server process, as the desktop launcher runs it.
import { loadSettings } from './core/settings';
import { startDataServer } from './start';

const started = performance.now();
const settings = loadSettings({ argv: process.argv.slice(2) });
const running = await startDataServer(settings);
// The launcher waits for this exact line.
console.log(`Started QxApplication in ${((performance.now() - started) / 1000).toFixed(3)} seconds (${running.url})`);

const stop = () => {
  running.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
