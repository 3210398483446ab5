// nginx as the load balancer in front of several server processes: Debian's package, started
// here with a config whose upstream and server blocks are the ones the README gives for production.
import { existsSync, mkdirSync, chmodSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { freePort, spawnProcess, tempDir, waitUntilServing, type ServerProcess } from './processes.ts';

/** NGINX when set (and then only it), else Debian's place, else the PATH. */
export function findNginx(): string | undefined {
  const chosen = process.env.NGINX;
  const candidates = chosen
    ? [chosen]
    : ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'nginx'))];
  return candidates.find((path) => existsSync(path));
}

/** The production blocks (see the README), for `servers` ("127.0.0.1:8081", …) and `listen`. */
export const proxyBlocks = (servers: readonly string[], listen: string): string => `
upstream vantrel {
    ${servers.map((server) => `server ${server};`).join('\n    ')}
    keepalive 64;
}

server {
    listen ${listen};
    # A backup restore may carry up to 5 MB.
    client_max_body_size 6m;
    # Each server process logs every request already.
    access_log off;

    location / {
        proxy_pass http://vantrel;
        proxy_http_version 1.1;
        proxy_set_header Connection "";
        proxy_set_header Host $host;
        # The client as nginx saw it; whatever X-Forwarded-For the client sent is replaced.
        proxy_set_header X-Forwarded-For $remote_addr;
        proxy_set_header X-Forwarded-Proto $scheme;
    }
}`;

/** nginx in the foreground with `workers` worker processes, spreading over `upstreams` (URLs). */
export async function startNginx(
  binary: string,
  upstreams: readonly string[],
  workers: number,
): Promise<ServerProcess> {
  const dir = tempDir('vantrel-bench-nginx-');
  // Its workers may run as an unprivileged user (when started as root): let them use the folders.
  chmodSync(dir, 0o755);
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => {
    const path = join(dir, name);
    mkdirSync(path);
    chmodSync(path, 0o777);
    return `${name === 'body' ? 'client_body' : name}_temp_path ${path};`;
  });
  const port = await freePort();
  const servers = upstreams.map((url) => new URL(url).host);
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes ${workers};
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events {
    worker_connections 4096;
}
http {
    ${temp.join('\n    ')}
${proxyBlocks(servers, `127.0.0.1:${port}`)}
}
`,
  );
  const spawned = spawnProcess([
    binary,
    '-p',
    dir,
    '-e',
    join(dir, 'error.log'),
    '-c',
    join(dir, 'nginx.conf'),
  ]);
  const url = `http://127.0.0.1:${port}`;
  await waitUntilServing(spawned, `${url}/api/health/`, 'nginx');
  return { ...spawned, url };
}
