// Debian's nginx as the load balancer in front of reference server instances: a throw-away
// prefix directory with its own configuration, run in the foreground as a child process.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Balancer {
  url: string;
  close(): Promise<void>;
}

/** The nginx binary: NGINX, or nginx on PATH or in /usr/sbin; null when there is none. */
export function findNginx(): string | null {
  // An NGINX value that names no existing file is passed over, and the search goes on along PATH
  // in its own order, with /usr/sbin last.
  const candidates = [process.env.NGINX, ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'nginx')), '/usr/sbin/nginx'];
  return candidates.find((path): path is string => path !== undefined && path !== '' && existsSync(path)) ?? null;
}

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The listener is closed before the
  // number is returned, because nginx has to bind that port itself.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

async function waitForPort(port: number, deadline: number): Promise<void> {
  // The deadline is a point in time in ms, not a duration. A refused connection counts as "not
  // yet" and is tried again after 50 ms.
  while (Date.now() < deadline) {
    const open = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.end();
        done(true);
      });
      socket.on('error', () => done(false));
    });
    if (open) return;
    await sleep(50);
  }
  throw new Error(`nginx did not listen on port ${port}`);
}

export function nginxConfig(dir: string, port: number, upstreams: readonly string[], workers: number): string {
  const servers = upstreams.map((origin) => `    server ${new URL(origin).host};`).join('\n');
  // With "daemon off" the spawned process stays the nginx master, so the signals and the exit
  // event in startBalancer concern it. HTTP/1.1 and the emptied Connection header are what let
  // nginx reuse its kept-alive upstream connections. The pid, log and temp paths all lie in the
  // prefix directory, so two balancers do not share them.
  return `worker_processes ${workers};
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  upstream molvan {
    least_conn;
${servers}
    keepalive 512;
  }
  server {
    listen 127.0.0.1:${port} backlog=4096;
    location / {
      proxy_pass http://molvan;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_buffers 64 16k;
      proxy_max_temp_file_size 0;
    }
  }
}
`;
}

export async function startBalancer(nginx: string, dir: string, upstreams: readonly string[], workers = 4): Promise<Balancer> {
  mkdirSync(dir, { recursive: true });
  const port = await freePort();
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(dir, port, upstreams, workers));
  const child = spawn(nginx, ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')], { stdio: ['ignore', 'ignore', 'inherit'] });
  // Listened for from the start, so that an early exit is not missed. The start race and close()
  // both wait on this one promise.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    // Whichever comes first decides: the open port ends the wait, while an exit (a bad
    // configuration, say) fails at once with the error log instead of after 10 s.
    await Promise.race([
      waitForPort(port, Date.now() + 10_000),
      exited.then(() => Promise.reject(new Error(`nginx exited: ${readFileSync(join(dir, 'error.log'), 'utf8')}`))),
    ]);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      // SIGQUIT: the master lets its workers finish and exits with them.
      child.kill('SIGQUIT');
      // Already settled when nginx has exited earlier, so close() does not hang then.
      await exited;
    },
  };
}
