// Tries deploy/ on this machine: Debian's nginx with a self-signed certificate in front of two
// service instances on one PostgreSQL, then drives it as members' browsers would. Needs nginx and
// openssl (as root, nginx is installed with apt-get when missing), the web build in dist/
// (`npm run build:web`) and PostgreSQL (TEST_DATABASE_URL, else a server of the tests' own).
// Not run by CI: `node scripts/tryDeploy.mjs`. Prints each check and exits non-zero if one fails.
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:https';
import { request as plainRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';

import { freePort, startTestPostgres } from './testPostgres.mjs';

/**
 * Taken from the script's own place, so the paths below hold whatever folder it is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NAME = 'meelora.pk';
const DEMO_PHONE = '+923001234567';
// nginx on this machine reaches the instances from here: the one address they trust.
const BALANCER = '127.0.0.1';
// Two members' machines, and one that goes around the balancer.
const CLIENT_A = '127.0.0.2';
/**
 * Also the sender for call() when no `from` is given, which leaves CLIENT_A's count of codes to
 * the steps that name it.
 */
const CLIENT_B = '127.0.0.3';
const AROUND = '127.0.0.4';

/**
 * Failed checks are gathered here and not thrown, so one failure doesn't hide the results after
 * it; main() turns the list into the exit code.
 */
const failures = [];
/**
 * `seen` is what was observed, printed in brackets on success too; when it is undefined the
 * brackets are left out.
 */
function check(what, ok, seen) {
  console.info(`${ok ? 'ok  ' : 'FAIL'} ${what}${seen === undefined ? '' : ` (${seen})`}`);
  if (!ok) failures.push(what);
}

/**
 * Gives null both when `which` exits with an error and when it prints nothing, so callers test for
 * one value.
 */
function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** deploy/'s configuration with this machine's addresses, ports and files put in. */
function siteConfig(ports, folder) {
  let text = readFileSync(join(root, 'deploy', 'nginx', 'meelora.conf'), 'utf8');
  // Applied in order, each to the text the one before left. A pattern without the g flag changes
  // its first match only. The `$request_uri` in a replacement stays as written, since `$r` is not
  // one of the sequences String.replace expands.
  const swaps = [
    [/server 10\.0\.0\.11:8080/, `server 127.0.0.1:${ports.a}`],
    [/server 10\.0\.0\.12:8080/, `server 127.0.0.1:${ports.b}`],
    [/^\s*listen \[::\]:\d+.*$/gm, ''],
    [/listen 443 /g, `listen 127.0.0.1:${ports.tls} `],
    [/listen 80;/, `listen 127.0.0.1:${ports.http};`],
    [/https:\/\/meelora\.pk\$request_uri/, `https://${NAME}:${ports.tls}$request_uri`],
    [/\/etc\/ssl\/meelora\/fullchain\.pem/, join(folder, 'cert.pem')],
    [/\/etc\/ssl\/meelora\/privkey\.pem/, join(folder, 'key.pem')],
    [/root \/srv\/meelora\/web;/, `root ${join(root, 'dist')};`],
  ];
  for (const [pattern, value] of swaps) {
    // A pattern that matches nothing stops the run, so a reworded deploy file can't leave its real
    // addresses or paths in the tried copy. test() moves lastIndex on the patterns with the g
    // flag, but replace() starts those from 0 again.
    if (!pattern.test(text)) throw new Error(`deploy/nginx/meelora.conf has no ${pattern}`);
    text = text.replace(pattern, value);
  }
  return text;
}

/**
 * The main file around the site's own, which it includes inside `http`. The pid, logs and
 * temporary paths all lie in `folder`, so they stay apart from an nginx already on this machine
 * and go when the folder is removed.
 */
function nginxConfig(folder) {
  const asRoot = process.getuid?.() === 0;
  return [
    // As root the workers would run as nobody, who may not read this checkout.
    asRoot ? 'user root;' : '',
    'worker_processes 1;',
    `pid ${join(folder, 'nginx.pid')};`,
    `error_log ${join(folder, 'error.log')} warn;`,
    'events { worker_connections 512; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    `  access_log ${join(folder, 'access.log')};`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `  ${kind}_temp_path ${join(folder, `${kind}-temp`)};`,
    ),
    `  include ${join(folder, 'meelora.conf')};`,
    '}',
    '',
  ].join('\n');
}

/** One request through the balancer, as a browser at the public name makes it. */
function call(ports, ca, method, path, { headers = {}, body, from = CLIENT_B } = {}) {
  // Resolves for every status, refusals included, and rejects only when the exchange itself fails.
  // `localAddress` picks the loopback address nginx sees as the client, which is how one machine
  // plays several members. `ca` holds the run's own certificate, so verification stays on.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: ports.tls,
        servername: NAME,
        ca,
        method,
        path,
        localAddress: from,
        headers: {
          host: `${NAME}:${ports.tls}`,
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Stays an empty object for a body that is not JSON, so a check can read `json.code` and
          // get undefined instead of throwing.
          let json = {};
          try {
            json = JSON.parse(text);
          } catch {
            // Not JSON.
          }
          resolve({ status: res.statusCode, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    // A string goes out as it is, already encoded by the caller; anything else is encoded here.
    if (body !== undefined) req.write(typeof body === 'string' ? body : JSON.stringify(body));
    req.end();
  });
}

/** One request straight to an instance, past the balancer. */
function callDirect(port, path, { headers = {}, body, from }) {
  // Only the status is handed back. The instance sees `from` as the connection's own peer, with no
  // proxy in between.
  return new Promise((resolve, reject) => {
    const req = plainRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        localAddress: from,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        // The body is not wanted, but it must be consumed: without this 'end' would not come and
        // the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Returns at once with the child and a `ready` promise, so the caller can register the clean-up
 * before waiting. PORT and HOST come last in the environment and win over inherited values. Every
 * non-empty piece of output is added to the caller's `lines` under `name`, also after `ready` has
 * settled.
 */
function startInstance(name, port, env, lines) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${out}`)), 60_000);
    const take = (chunk) => {
      out += String(chunk);
      for (const line of String(chunk).split('\n')) if (line) lines.push({ name, line });
      // Tested against all output so far, not just this chunk, so an announcement split over two
      // chunks is still found.
      if (/Meelora service: /.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // An exit before the announcement fails the start at once, with the output as the reason,
    // instead of after the minute's wait. Later exits, such as the planned stop, reject a settled
    // promise, which does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} stopped (${code}):\n${out}`));
    });
  });
  return { child, ready };
}

/**
 * Never rejects: each ending becomes a short text, such as `refused 401` or `open, first frame …`,
 * which the caller matches against a pattern.
 */
function openSocket(ports, ca, headers) {
  return new Promise((resolve) => {
    const socket = new WebSocket(`wss://127.0.0.1:${ports.tls}/api/v1/live`, {
      servername: NAME,
      ca,
      headers: { host: `${NAME}:${ports.tls}`, ...headers },
      localAddress: CLIENT_A,
    });
    // May run more than once for a socket; the first outcome is the one that counts.
    const done = (outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    // Also covers a socket that opens but gets no first frame within ten seconds.
    const timer = setTimeout(() => {
      socket.terminate();
      done('no answer');
    }, 10_000);
    socket.once('open', () => {
      // A frame from the service shows the socket reached an instance, not only nginx.
      socket.once('message', (raw) => {
        socket.close();
        done(`open, first frame ${JSON.parse(String(raw)).type}`);
      });
    });
    // With a listener for this event, ws leaves ending the request to the listener, hence
    // terminate().
    socket.once('unexpected-response', (_request, response) => {
      socket.terminate();
      done(`refused ${response.statusCode}`);
    });
    // Also takes the error ws emits after terminate() cuts a handshake short. Without a listener
    // that event would be thrown and end the process.
    socket.once('error', (error) => done(error.message));
  });
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('No web build: run `npm run build:web` first.');
  }
  if (!which('nginx') && process.getuid?.() === 0) {
    execFileSync('apt-get', ['install', '-y', 'nginx'], { stdio: 'inherit' });
  }
  // /usr/sbin is often missing from an ordinary user's PATH, so the usual place is tried as well.
  const nginx = which('nginx') ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null);
  if (!nginx) throw new Error('nginx is needed (apt-get install nginx).');

  // Each step adds its undoing as soon as there is something to undo, and the `finally` runs them
  // last to first: nginx and the instances are told to stop, then the database is dropped, then
  // the server stopped and the folder removed.
  const cleanups = [];
  try {
    const folder = mkdtempSync(join(tmpdir(), 'meelora-deploy-'));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    // mkdtemp makes the folder for its owner alone; this lets other users on the machine enter and
    // read it.
    chmodSync(folder, 0o755);
    const dataDir = join(folder, 'data');
    mkdirSync(dataDir);

    const postgres = await startTestPostgres();
    cleanups.push(() => postgres.stop());
    // A name of its own per run, because TEST_DATABASE_URL may point to a server that holds other
    // databases.
    const database = `meelora_try_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    await admin.end();
    cleanups.push(async () => {
      const client = new pg.Client({ connectionString: postgres.url });
      await client.connect();
      // FORCE ends connections still open. After a failed run the instances have only been
      // signalled, not waited for, and a plain DROP would be refused while they are connected.
      await client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await client.end();
    });
    // Only the database name is replaced; user, host and port stay as the server gave them.
    const databaseUrl = new URL(postgres.url);
    databaseUrl.pathname = `/${database}`;

    // Self-signed, so the certificate can serve as its own authority in `ca`. The name is in
    // subjectAltName because that is what clients compare it with, and -nodes leaves the key
    // without a passphrase, so nginx can start unattended.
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
        join(folder, 'key.pem'),
        '-out',
        join(folder, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const ca = readFileSync(join(folder, 'cert.pem'));

    const ports = { tls: await freePort(), http: await freePort() };
    ports.a = await freePort();
    ports.b = await freePort();
    // Carries the port, as a browser's Origin header does for a port other than 443. The
    // instances' setting, the requests' headers and the expected redirect all use this one string.
    const publicOrigin = `https://${NAME}:${ports.tls}`;

    // The settings every instance shares.
    const shared = {
      DATABASE_URL: databaseUrl.toString(),
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString('base64url'),
      DOCUMENT_KEY: randomBytes(32).toString('base64'),
      WEB_DIR: join(root, 'dist'),
      TRUST_PROXY: BALANCER,
      PUBLIC_ORIGIN: publicOrigin,
    };
    // Filled by both instances for as long as they run, and read at the end to count who sent
    // what.
    const lines = [];
    // The first brings the schema up and seeds; the second starts on what it made.
    const a = startInstance('instance A', ports.a, shared, lines);
    cleanups.push(() => a.child.kill('SIGTERM'));
    await a.ready;
    const b = startInstance('instance B', ports.b, shared, lines);
    cleanups.push(() => b.child.kill('SIGTERM'));
    await b.ready;

    writeFileSync(join(folder, 'meelora.conf'), siteConfig(ports, folder));
    writeFileSync(join(folder, 'nginx.conf'), nginxConfig(folder));
    const nginxArgs = ['-p', folder, '-c', join(folder, 'nginx.conf')];
    // Tests the configuration first: a mistake is printed and throws here, before anything is left
    // running.
    execFileSync(nginx, ['-t', ...nginxArgs], { stdio: 'inherit' });
    // Staying in the foreground keeps nginx as this child, so the clean-up's signal reaches it.
    const balancer = spawn(nginx, [...nginxArgs, '-g', 'daemon off;'], { stdio: 'inherit' });
    cleanups.push(() => balancer.kill('SIGTERM'));
    // nothing here reports that nginx is listening, so it gets half a second to open its ports.
    await new Promise((resolve) => setTimeout(resolve, 500));

    console.info(`nginx on ${publicOrigin} (127.0.0.1), instances on ${ports.a} and ${ports.b}`);
    const to = (method, path, options) => call(ports, ca, method, path, options);

    // The page and the build's files.
    const page = await to('GET', '/');
    check(
      'the page comes from the service, asked for again every time',
      page.status === 200 &&
        page.headers['cache-control'] === 'no-cache' &&
        /script-src 'self'/.test(page.headers['content-security-policy'] ?? ''),
      `${page.status}, ${page.headers['cache-control']}`,
    );
    // The bundle's file name changes with the build, so it is looked up and not written down.
    const bundleFolder = join(root, 'dist', '_expo', 'static', 'js', 'web');
    const bundle = readdirSync(bundleFolder).find((name) => name.endsWith('.js'));
    // call() doesn't unpack gzip, so only the status and headers of this answer are of use.
    const script = await to('GET', `/_expo/static/js/web/${bundle}`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    check(
      'a hashed bundle is kept for a year, precompressed',
      script.status === 200 &&
        script.headers['cache-control'] === 'public, max-age=31536000, immutable' &&
        script.headers['content-encoding'] === 'gzip',
      `${script.status}, ${script.headers['cache-control']}, ${script.headers['content-encoding']}`,
    );
    const route = await to('GET', '/profile/settings');
    check(
      "an app page that is no file is the service's page",
      route.status === 200 && route.headers['cache-control'] === 'no-cache',
      `${route.status}, ${route.headers['cache-control']}`,
    );
    // call() speaks TLS only, so this goes out by itself. Node doesn't follow redirects, which
    // leaves the 301 and its location to be checked.
    const plain = await new Promise((resolve, reject) =>
      plainRequest({ host: '127.0.0.1', port: ports.http, path: '/x', headers: { host: NAME } })
        .on('response', (res) => {
          res.resume();
          resolve(res);
        })
        .on('error', reject)
        .end(),
    );
    check(
      'plain http is sent on to https',
      plain.statusCode === 301 && plain.headers.location === `${publicOrigin}/x`,
      `${plain.statusCode} ${plain.headers.location}`,
    );

    // A web sign-in by code, through the balancer.
    const web = { 'x-meelora-web': '1', origin: publicOrigin };
    const sent = await to('POST', '/api/v1/auth/send-otp', {
      headers: web,
      body: { phone: DEMO_PHONE, purpose: 'login' },
      from: CLIENT_A,
    });
    const outbox = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8');
    // The last six-digit number in the outbox is the newest code. The word boundaries keep it from
    // matching part of a longer run of digits, such as a phone number. With none found it is
    // undefined, JSON leaves the field out, and the check below reports the failed sign-in.
    const code = [...outbox.matchAll(/\b(\d{6})\b/g)].at(-1)?.[1];
    const verified = await to('POST', '/api/v1/auth/verify-otp', {
      headers: web,
      body: { phone: DEMO_PHONE, otp_code: code, purpose: 'login' },
      from: CLIENT_A,
    });
    // Falls back to an empty string, so a missing cookie fails the check instead of throwing.
    const cookieLine =
      [verified.headers['set-cookie'] ?? []].flat().find((c) => c.includes('meelora_session=')) ??
      '';
    // The printed line has the session's value cut out: the first `=` up to the next `;` becomes
    // `=…`.
    check(
      'signs in by code through the balancer, with a Secure __Host- cookie',
      sent.status === 200 &&
        verified.status === 200 &&
        /^__Host-meelora_session=[^;]+;.*Secure/.test(cookieLine),
      `${sent.status}, ${verified.status}, ${cookieLine.replace(/=[^;]+/, '=…')}`,
    );
    // Just the name and value; attributes such as Secure are not sent back in a Cookie header.
    const cookie = cookieLine.split(';')[0];

    // The session is the same both times and only the Origin differs, so a 401 for the second is
    // down to the origin.
    for (const [origin, want] of [
      [publicOrigin, 200],
      ['https://elsewhere.example', 401],
    ]) {
      const write = await to('POST', '/api/v1/profile', {
        headers: { ...web, origin, cookie },
        body: { city: 'Lahore' },
        from: CLIENT_A,
      });
      check(
        `a cookie write from ${origin} is answered ${want}`,
        write.status === want,
        write.status,
      );
    }

    // The same pair for the handshake, where the refusal has to arrive as a plain HTTP answer in
    // place of the upgrade.
    for (const [origin, want] of [
      [publicOrigin, /^open/],
      ['https://elsewhere.example', /^refused 401$/],
    ]) {
      const outcome = await openSocket(ports, ca, { origin, cookie });
      check(
        `the live socket from ${origin} upgrades through nginx: ${want}`,
        want.test(outcome),
        outcome,
      );
    }

    // Codes never used count against the address: twenty an hour.
    const ask = (i, from, headers = {}) =>
      to('POST', '/api/v1/auth/send-otp', {
        headers,
        body: { phone: `+92346${String(1_000_000 + i)}`, purpose: 'login' },
        from,
      });
    const statuses = [];
    // One at a time, so the answers keep their order: indexes 0 to 19 must be 200 and index 20
    // must be 429. Each asks for another number, +923461000000 to +923461000020, so what they
    // share is the address.
    for (let i = 0; i < 21; i++) statuses.push((await ask(i, CLIENT_A)).status);
    check(
      `${CLIENT_A} gets twenty codes, then waits`,
      statuses.slice(0, 20).every((s) => s === 200) && statuses[20] === 429,
      statuses.join(' '),
    );
    // Must come after the loop has used up CLIENT_A's allowance: were the header believed, this
    // would count as a fresh address and get 200.
    const spoofed = await ask(30, CLIENT_A, { 'x-forwarded-for': '198.51.100.9' });
    check(
      `${CLIENT_A} sending its own X-Forwarded-For still waits`,
      spoofed.status === 429,
      spoofed.status,
    );
    // Were requests counted under nginx's address, CLIENT_A's would have used up the allowance for
    // this one too.
    const other = await ask(31, CLIENT_B);
    check(
      `${CLIENT_B} behind the same balancer is counted apart`,
      other.status === 200,
      other.status,
    );
    const around = await callDirect(ports.a, '/api/v1/auth/send-otp', {
      headers: { 'x-forwarded-for': '203.0.113.50' },
      body: { phone: '+923460000099', purpose: 'login' },
      from: AROUND,
    });
    check(
      `${AROUND} going around the balancer is counted as itself, its header ignored`,
      around.status === 200,
      around.status,
    );

    // What nginx refuses itself, in the service's words.
    const tooLarge = await to('POST', '/api/v1/profile', {
      headers: { ...web, cookie },
      body: JSON.stringify({ about: 'x'.repeat(70 * 1024) }),
    });
    // Each body is over the limit of its own path: 70 × 1024 = 71,680 characters for the profile
    // above, 4300 × 1024 = 4,403,200 for the photo here.
    const photoTooLarge = await to('POST', '/api/v1/profile/photo', {
      headers: { ...web, cookie },
      body: JSON.stringify({ image_base64: 'x'.repeat(4300 * 1024) }),
    });
    check(
      'bodies past the service’s limits stop at nginx with its JSON refusal',
      tooLarge.status === 413 &&
        tooLarge.json.code === 'too_large' &&
        photoTooLarge.status === 413 &&
        photoTooLarge.json.code === 'too_large',
      `${tooLarge.status} ${tooLarge.json.code}, ${photoTooLarge.status} ${photoTooLarge.json.code}`,
    );

    // Where the requests went and who each instance says sent them: their logs are written out
    // as they stop.
    await Promise.all(
      [a.child, b.child].map(
        (child) => new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM')),
      ),
    );
    const seen = new Map();
    for (const { name, line } of lines) {
      try {
        const entry = JSON.parse(line);
        if (entry.msg !== 'request') continue;
        const key = `${name} from ${entry.from}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      } catch {
        // Not a log line.
      }
    }
    const summary = [...seen].map(([key, n]) => `${key}: ${n}`).join(', ');
    check(
      'both instances answered, each counting the forwarded clients, never the balancer',
      [...seen.keys()].some((k) => k.startsWith('instance A')) &&
        [...seen.keys()].some((k) => k.startsWith('instance B')) &&
        ![...seen.keys()].some((k) => k.endsWith(`from ${BALANCER}`)),
      summary,
    );
  } finally {
    // Each is awaited before the next, and one that fails is only printed, so the rest still run.
    for (const clean of cleanups.reverse()) {
      try {
        await clean();
      } catch (error) {
        console.error('clean-up:', error instanceof Error ? error.message : error);
      }
    }
  }
  console.info(failures.length === 0 ? 'all checks passed' : `${failures.length} check(s) failed`);
  // Sets the code without exiting, so pending output is written and the children can finish first.
  process.exitCode = failures.length === 0 ? 0 : 1;
}

// Reached when a step throws, as opposed to a failed check; main() has run its clean-ups by then.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
