// The balancer of `npm run test:machines`: deploy/'s nginx configuration with this run's
// addresses, certificate and build put in, run in a network namespace of its own.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { has } from '../packages.mjs';
import { NAME, root, SERVICE_PORT, stop, until } from './lab.mjs';

/** A self-signed certificate for the public name, as nginx's configuration names them. */
export function selfSigned(folder) {
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${NAME}`,
      '-addext',
      `subjectAltName=DNS:${NAME}`,
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key, ca: readFileSync(cert) };
}

/**
 * deploy/'s configuration with what must change here put in: the instances' addresses, the
 * certificate, the web build. Ports stay: nginx has a namespace of its own. The IPv6 listeners
 * go, as the namespace has no IPv6 network.
 */
export function siteConfig({ upstreams, cert, key, web }) {
  let text = readFileSync(join(root, 'deploy', 'nginx', 'meelora.conf'), 'utf8');
  const swaps = [
    [/server 10\.0\.0\.11:8080/, `server ${upstreams[0]}:${SERVICE_PORT}`],
    [/server 10\.0\.0\.12:8080/, `server ${upstreams[1]}:${SERVICE_PORT}`],
    [/^\s*listen \[::\]:\d+.*$/gm, ''],
    [/\/etc\/ssl\/meelora\/fullchain\.pem/, cert],
    [/\/etc\/ssl\/meelora\/privkey\.pem/, key],
    [/root \/srv\/meelora\/web;/, `root ${web};`],
  ];
  for (const [pattern, value] of swaps) {
    if (!pattern.test(text)) throw new Error(`deploy/nginx/meelora.conf has no ${pattern}`);
    text = text.replace(pattern, value);
  }
  return text;
}

/**
 * nginx's own file around the site: everything it writes in `folder`, and an access log
 * naming, for each request that carries an `X-Probe` header, the instance that answered it.
 */
function nginxConfig(folder) {
  return [
    // As root the workers would run as nobody, who may not read this checkout.
    'user root;',
    'worker_processes 1;',
    `pid ${join(folder, 'nginx.pid')};`,
    `error_log ${join(folder, 'error.log')} warn;`,
    'events { worker_connections 512; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    "  log_format probe '$http_x_probe $status $upstream_addr';",
    `  access_log ${join(folder, 'access.log')} probe;`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `  ${kind}_temp_path ${join(folder, `${kind}-temp`)};`,
    ),
    `  include ${join(folder, 'meelora.conf')};`,
    '}',
    '',
  ].join('\n');
}

export function nginxProgram() {
  if (has('nginx')) return 'nginx';
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

/** nginx in its namespace; resolves once it takes connections on its public address. */
export async function startBalancer({ folder, namespace, address, site, cleanups }) {
  const nginx = nginxProgram();
  if (!nginx) throw new Error('nginx is needed (apt-get install nginx).');
  writeFileSync(join(folder, 'meelora.conf'), site);
  writeFileSync(join(folder, 'nginx.conf'), nginxConfig(folder));
  writeFileSync(join(folder, 'access.log'), '');
  const args = ['-p', folder, '-c', join(folder, 'nginx.conf')];
  execFileSync('ip', ['netns', 'exec', namespace, nginx, '-t', '-q', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const child = spawn('ip', ['netns', 'exec', namespace, nginx, ...args, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  cleanups.add(() => stop(child));
  const listening = await until(
    () =>
      child.exitCode !== null ||
      new Promise((resolve) => {
        const socket = connect(443, address);
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      }),
    10_000,
  );
  if (!listening || child.exitCode !== null) {
    throw new Error(`nginx did not start (see ${join(folder, 'error.log')})`);
  }
  return { child, accessLog: join(folder, 'access.log') };
}
