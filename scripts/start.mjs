// `npm start`: install what is missing, build the web app if needed, then run the server.
import { spawn } from 'node:child_process';
import { ensureInstalled, ensureWebBuild, root } from './setup.mjs';

ensureInstalled();
ensureWebBuild();

const server = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'server'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
