// `npm run test:machines`: proves the service on several machines that share nothing but
// PostgreSQL. Two instances, each in a network namespace of its own with its own empty data
// folder, behind deploy/'s nginx with a self-signed certificate in a third; members' devices
// reach https://meelora.pk through it, each from an address of its own. Prints one line per
// check and "N passed, N failed"; exits non-zero on any failure. Needs root (network
// namespaces); nginx, openssl and ffmpeg are installed with apt-get when missing. Serves dist/
// when it was built (`npm run build:web`), else a page standing in for it.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { direct, outboxes, probe, publicSide, upstreamOf } from './machines/client.mjs';
import { nginxProgram, selfSigned, siteConfig, startBalancer } from './machines/balancer.mjs';
import {
  Cleanups,
  makeNetwork,
  PUBLIC_ORIGIN,
  sharedPostgres,
  startInstance,
  webBuild,
} from './machines/lab.mjs';
import { ensurePackage, ffmpegFound, has } from './packages.mjs';
import { sharedKeysEnv } from './sharedKeys.mjs';

const AHMED = '+923001234567';
const FATIMA = '+923011110002';
/** Closed everywhere within this of the logout being sent. */
const CLOSE_BOUND_MS = 200;
/** The whole run, however it goes: a hung step must not hold CI. */
const RUN_BOUND_MS = 180_000;

let passed = 0;
let failed = 0;
/** Once stopped by a signal, what the clean-up breaks is no finding. */
let stopping = false;
function check(what, ok, seen) {
  if (stopping) return;
  if (ok) passed++;
  else failed++;
  console.info(`${ok ? 'ok  ' : 'FAIL'} ${what}${seen === undefined ? '' : ` (${seen})`}`);
}

/** A step of the proof; one that throws is a failure, and the next steps still run. */
async function step(what, run) {
  try {
    await run();
  } catch (error) {
    check(what, false, error instanceof Error ? error.message : String(error));
  }
}

const elsewhere = 'https://elsewhere.example';
const web = (cookie, origin = PUBLIC_ORIGIN) => ({
  'x-meelora-web': '1',
  origin,
  ...(cookie ? { cookie } : {}),
});

function tone(folder) {
  const file = join(folder, 'tone.webm');
  execFileSync(process.env.FFMPEG ?? 'ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=1',
    '-c:a',
    'libopus',
    file,
  ]);
  return readFileSync(file).toString('base64');
}

function needTools() {
  const missing = [
    ['nginx', () => nginxProgram() !== null],
    ['openssl', () => has('openssl')],
    ['ffmpeg', ffmpegFound],
  ].filter(([name, found]) => !ensurePackage(found, name, 'the machines proof'));
  if (missing.length > 0) {
    throw new Error(`Needed: ${missing.map(([name]) => name).join(', ')} (apt-get install).`);
  }
}

async function prove(cleanups) {
  needTools();
  const folder = mkdtempSync(join(tmpdir(), 'meelora-machines-'));
  cleanups.add(() => rmSync(folder, { recursive: true, force: true }));
  const tag = `mlr${randomBytes(3).toString('hex')}`;
  const net = makeNetwork(tag, cleanups);
  const databaseUrl = await sharedPostgres(net, cleanups);
  const certificate = selfSigned(folder);
  const build = webBuild(folder);

  // What every machine is given alike, as deploy/README.md says; nothing else is shared.
  const shared = {
    DATABASE_URL: databaseUrl,
    DATABASE_CONNECTIONS: '4',
    ...sharedKeysEnv(),
    WEB_DIR: build.dir,
    TRUST_PROXY: net.inner.balancer,
    PUBLIC_ORIGIN,
  };
  const dataDirs = [];
  const instance = async (name, namespace, address) => {
    const dataDir = join(folder, `data-${name}`);
    mkdirSync(dataDir);
    dataDirs.push(dataDir);
    return startInstance({
      name: `instance ${name}`,
      namespace,
      address,
      env: { ...shared, DATA_DIR: dataDir },
      cleanups,
    });
  };
  const began = performance.now();
  // The first brings the schema up and seeds; the second starts on what it made.
  const a = await instance('A', net.namespaces.a, net.inner.a);
  const b = await instance('B', net.namespaces.b, net.inner.b);
  const ahmedPassword = /password: (\S+) \(shown only now\)/.exec(a.startup)?.[1];
  const balancer = await startBalancer({
    folder,
    namespace: net.namespaces.lb,
    address: net.outer.balancer,
    site: siteConfig({
      upstreams: [a.address, b.address],
      cert: certificate.cert,
      key: certificate.key,
      web: build.dir,
    }),
    cleanups,
  });
  console.info(
    `nginx at ${net.outer.balancer} for ${PUBLIC_ORIGIN}, instances A ${a.address} and B ${b.address}, ` +
      `up in ${Math.round(performance.now() - began)} ms`,
  );

  const site = publicSide({ address: net.outer.balancer, ca: certificate.ca });
  const api = (method, path, options) => site.call(method, `/api/v1${path}`, options);
  const codes = outboxes(dataDirs);
  const instances = [a, b];
  const byAddress = (address) => instances.find((one) => one.address === address) ?? null;
  const other = (one) => (one === a ? b : a);
  /** The instance that answered the request tagged `mark`, as nginx logged it. */
  const servedBy = async (mark) => {
    const logged = await upstreamOf(balancer.accessLog, mark);
    return logged?.address ? byAddress(logged.address) : null;
  };
  const [fatimaBrowser, ahmedPhone, fatimaPhone, oneAddress, ...forty] = net.outer.clients;

  /** The app's sign-in by code: is there a password, a code asked for, then typed in. */
  const signInByCode = async (phone, from, headers = {}) => {
    const checked = await api('GET', `/auth/check-phone?phone=${encodeURIComponent(phone)}`, {
      from,
      headers,
    });
    const seen = codes.count(phone);
    const sent = await api('POST', '/auth/send-otp', {
      from,
      headers,
      body: { phone, purpose: 'login' },
    });
    const code = await codes.next(phone, seen);
    if (!code) throw new Error(`no code reached ${phone} (${sent.status} ${sent.text})`);
    const verified = await api('POST', '/auth/verify-otp', {
      from,
      headers,
      body: { phone, otp_code: code, purpose: 'login', trust_device: false },
    });
    return { checked, sent, verified };
  };

  const session = {};

  // The balancer itself, as deploy/README.md describes it.
  await step('the balancer serves the page and the build', async () => {
    const page = await site.call('GET', '/', { from: fatimaBrowser });
    check(
      'the page comes from the service, asked for again every time',
      page.status === 200 &&
        page.headers['cache-control'] === 'no-cache' &&
        /script-src 'self'/.test(page.headers['content-security-policy'] ?? ''),
      `${page.status}, ${page.headers['cache-control']}`,
    );
    if (build.built) {
      const folderOfBundles = join(build.dir, '_expo', 'static', 'js', 'web');
      const bundle = readdirSync(folderOfBundles).find((name) => name.endsWith('.js'));
      const script = await site.call('GET', `/_expo/static/js/web/${bundle}`, {
        from: fatimaBrowser,
        headers: { 'accept-encoding': 'gzip' },
      });
      check(
        'a hashed bundle comes from nginx, kept for a year, precompressed',
        script.status === 200 &&
          script.headers['cache-control'] === 'public, max-age=31536000, immutable' &&
          script.headers['content-encoding'] === 'gzip',
        `${script.status}, ${script.headers['cache-control']}, ${script.headers['content-encoding']}`,
      );
    } else {
      console.info('skip the build’s files: no dist/ (npm run build:web)');
    }
    const route = await site.call('GET', '/profile/settings', { from: fatimaBrowser });
    check(
      "an app page that is no file is the service's page",
      route.status === 200 && route.headers['cache-control'] === 'no-cache',
      `${route.status}, ${route.headers['cache-control']}`,
    );
    const plain = await site.plain('/x', { from: fatimaBrowser });
    check(
      'plain http is sent on to https',
      plain.status === 301 && plain.headers.location === `${PUBLIC_ORIGIN}/x`,
      `${plain.status} ${plain.headers.location}`,
    );
  });

  await step('1 a member signs in by code through the balancer', async () => {
    const { checked, sent, verified } = await signInByCode(FATIMA, fatimaBrowser, web());
    const cookieLine =
      [verified.headers['set-cookie'] ?? []].flat().find((c) => c.includes('meelora_session=')) ??
      '';
    session.fatima = cookieLine.split(';')[0];
    const me = await api('GET', '/auth/me', {
      from: fatimaBrowser,
      headers: web(session.fatima),
    });
    session.fatimaId = me.json.data?.id;
    check(
      '1 a member signs in by code through the balancer, with a Secure __Host- cookie',
      checked.json.exists === true &&
        checked.json.has_password === false &&
        sent.status === 200 &&
        verified.status === 200 &&
        /^__Host-meelora_session=[^;]+;.*Secure/.test(cookieLine) &&
        me.status === 200 &&
        me.json.data?.phone === FATIMA,
      `check-phone ${checked.status}, send-otp ${sent.status}, verify-otp ${verified.status}, me ${me.status}`,
    );

    const hasPassword = await api('GET', `/auth/check-phone?phone=${encodeURIComponent(AHMED)}`, {
      from: ahmedPhone,
    });
    const login = await api('POST', '/auth/login-with-password', {
      from: ahmedPhone,
      body: { phone: AHMED, password: ahmedPassword ?? '' },
    });
    session.ahmed = login.json.token;
    check(
      '1 her connection signs in by password on his phone, with a bearer token',
      hasPassword.json.has_password === true &&
        login.status === 200 &&
        typeof session.ahmed === 'string',
      `check-phone ${hasPassword.status}, login ${login.status}`,
    );
    const list = await api('GET', '/chat/conversations', {
      from: fatimaBrowser,
      headers: web(session.fatima),
    });
    session.chat = list.json.data?.[0]?.id;
    if (!session.chat) throw new Error(`no conversation between them (${list.status})`);
  });

  await step('2 a photo is served by the other instance', async () => {
    const png = await sharp({
      create: { width: 48, height: 32, channels: 3, background: '#b06a3a' },
    })
      .png()
      .toBuffer();
    const mark = probe();
    const uploaded = await api('POST', '/profile/photo', {
      from: fatimaBrowser,
      headers: web(session.fatima),
      mark,
      body: { image_base64: png.toString('base64'), mime_type: 'image/png' },
    });
    const photos = uploaded.json.data?.photos ?? [];
    const url = photos.at(-1)?.file_url;
    if (uploaded.status !== 200 || !url) {
      throw new Error(`the upload was answered ${uploaded.status} ${uploaded.text.slice(0, 200)}`);
    }
    const took = await servedBy(mark);
    if (!took) throw new Error('nginx did not log which instance took the upload');
    const address = new URL(url);
    session.photo = `${address.pathname}${address.search}`;
    const served = await direct(other(took).address, 'GET', session.photo);
    check(
      `2 a photo uploaded through ${took.name} is served by ${other(took).name}, asked directly`,
      served.status === 200 &&
        served.headers['content-type'] === 'image/png' &&
        served.bytes.length > 0,
      `${served.status}, ${served.headers['content-type']}, ${served.bytes.length} bytes`,
    );
  });

  await step('3 a voice note is sent and played from the other instance', async () => {
    const mark = probe();
    const sent = await api('POST', `/chat/conversations/${session.chat}/voice`, {
      from: fatimaBrowser,
      headers: web(session.fatima),
      mark,
      body: { audio_base64: tone(folder) },
    });
    const voice = sent.json.data?.voice_url;
    if (sent.status !== 200 || !voice) {
      throw new Error(`the voice note was answered ${sent.status} ${sent.text.slice(0, 200)}`);
    }
    session.voice = voice;
    const took = await servedBy(mark);
    if (!took) throw new Error('nginx did not log which instance took the voice note');
    const played = await direct(other(took).address, 'GET', voice, { token: session.ahmed });
    check(
      `3 a voice note sent through ${took.name} is played by ${other(took).name} to its receiver`,
      played.status === 200 &&
        /^audio\/mp4/.test(played.headers['content-type'] ?? '') &&
        played.bytes.length > 0 &&
        sent.json.data.duration_ms > 0,
      `${played.status}, ${played.headers['content-type']}, ${played.bytes.length} bytes, ${sent.json.data.duration_ms} ms`,
    );
  });

  await step('4 a cookie write counts only from the public origin', async () => {
    const writes = [];
    for (const origin of [PUBLIC_ORIGIN, elsewhere]) {
      const write = await api('POST', '/profile', {
        from: fatimaBrowser,
        headers: web(session.fatima, origin),
        body: { city: 'Karachi' },
      });
      writes.push(write.status);
    }
    check(
      `4 a write with the cookie from ${PUBLIC_ORIGIN} succeeds, from ${elsewhere} is refused`,
      writes[0] === 200 && writes[1] === 401,
      writes.join(', '),
    );
    const outcome = await site
      .live({ from: fatimaBrowser, headers: web(session.fatima, elsewhere) })
      .then(
        (live) => (live.socket.terminate(), 'open'),
        (error) => error.message,
      );
    check(
      `4 the live socket with the cookie from ${elsewhere} is refused`,
      outcome === 'refused 401',
      outcome,
    );
    const tooLarge = await api('POST', '/profile', {
      from: fatimaBrowser,
      headers: web(session.fatima),
      body: JSON.stringify({ about_me: 'x'.repeat(70 * 1024) }),
    });
    check(
      'a body past the service’s limit stops at nginx with its JSON refusal',
      tooLarge.status === 413 && tooLarge.json.code === 'too_large',
      `${tooLarge.status} ${tooLarge.json.code}`,
    );
  });

  await step('5 live chat across the instances', async () => {
    const marks = [probe(), probe()];
    const sockets = [];
    for (const mark of marks) {
      sockets.push(await site.live({ from: ahmedPhone, token: session.ahmed, mark }));
    }
    /** For each of his sockets, when the frame that passes `test` came (null: none did). */
    const heard = (test, since, ms) =>
      Promise.all(
        sockets.map(async (live) =>
          (await live.frame(test, ms)) ? performance.now() - since : null,
        ),
      );

    // She opens the app, and closes it: his sockets on both instances hear it.
    const herMark = probe();
    const hers = await site.live({
      from: fatimaBrowser,
      headers: web(session.fatima),
      mark: herMark,
    });
    const presence = (online) => (f) =>
      f.type === 'presence' && f.data?.member_id === session.fatimaId && f.data?.online === online;
    const cameOnline = await heard(presence(true), performance.now(), 3000);
    await hers.close();
    const wentAway = await heard(presence(false), performance.now(), 3000);

    const words = `Salaam ${randomBytes(4).toString('hex')}`;
    const sendMark = probe();
    const sentAt = performance.now();
    const sent = await api('POST', `/chat/conversations/${session.chat}/messages`, {
      from: fatimaBrowser,
      headers: web(session.fatima),
      mark: sendMark,
      body: { content: words },
    });
    const arrived = await heard(
      (f) => f.type === 'message.new' && f.data?.content === words,
      sentAt,
      5000,
    );
    // nginx logs a socket's instance when it closes.
    await Promise.all(sockets.map((live) => live.close()));
    const [her, took, ...his] = await Promise.all([herMark, sendMark, ...marks].map(servedBy));
    const onEach = (times) =>
      his
        .map(
          (one, i) =>
            `${one?.name ?? '?'} ${times[i] === null ? 'nothing' : `${Math.round(times[i])} ms`}`,
        )
        .join(', ');
    const bothInstances = new Set(his.filter(Boolean)).size === 2;
    check(
      '5 her coming online and going is heard on his sockets on both instances',
      bothInstances && [...cameOnline, ...wentAway].every((ms) => ms !== null),
      `her socket on ${her?.name}; online: ${onEach(cameOnline)}; gone: ${onEach(wentAway)}`,
    );
    check(
      '5 a message sent through one instance arrives over his socket on the other',
      sent.status === 200 &&
        his.some((one, i) => one && took && one !== took && arrived[i] !== null),
      `sent through ${took?.name}; ${onEach(arrived)}`,
    );
  });

  await step('6 a logout closes her sockets everywhere', async () => {
    const { verified } = await signInByCode(FATIMA, fatimaPhone);
    const token = verified.json.token;
    if (!token) throw new Error(`her phone did not sign in (${verified.status})`);
    const marks = [probe(), probe(), probe(), probe()];
    const sockets = [];
    for (const mark of marks) sockets.push(await site.live({ from: fatimaPhone, token, mark }));
    const sentAt = performance.now();
    const out = await api('POST', '/auth/logout', { from: fatimaPhone, token, body: {} });
    const closes = await Promise.all(
      sockets.map((live) =>
        Promise.race([live.closed, new Promise((resolve) => setTimeout(resolve, 2000, null))]),
      ),
    );
    const holders = await Promise.all(marks.map(servedBy));
    const after = closes.map((closed) => (closed ? closed.at - sentAt : null));
    const spread = new Set(holders.filter(Boolean)).size === 2;
    const within = after.every((ms) => ms !== null && ms <= CLOSE_BOUND_MS);
    check(
      `6 her phone logs out: its sockets on both instances close within ${CLOSE_BOUND_MS} ms`,
      out.status === 200 && spread && within && closes.every((closed) => closed?.code === 4401),
      holders
        .map(
          (one, i) =>
            `${one?.name ?? '?'} ${after[i] === null ? 'open' : `${Math.round(after[i])} ms, ${closes[i].code}`}`,
        )
        .join('; '),
    );
    const [ended, kept] = await Promise.all([
      api('GET', '/auth/me', { from: fatimaPhone, token }),
      api('GET', '/auth/me', { from: fatimaBrowser, headers: web(session.fatima) }),
    ]);
    check(
      '6 the ended session is refused, her browser stays signed in',
      ended.status === 401 && kept.status === 200,
      `${ended.status}, ${kept.status}`,
    );
  });

  await step('7 codes are counted by the address nginx saw', async () => {
    const ask = (i, from, headers = {}) =>
      api('POST', '/auth/send-otp', {
        from,
        headers,
        body: { phone: `+92345${String(1_000_000 + i)}`, purpose: 'login' },
      });
    const each = await Promise.all(forty.slice(0, 40).map((from, i) => ask(i, from)));
    const texted = await Promise.all(
      each.map((_, i) => codes.next(`+92345${String(1_000_000 + i)}`, 0)),
    );
    check(
      '7 40 members from 40 addresses each get a code',
      each.every((answer) => answer.status === 200) && texted.every(Boolean),
      `${each.filter((answer) => answer.status === 200).length} answered 200, ${texted.filter(Boolean).length} codes texted`,
    );
    const statuses = [];
    for (let i = 100; i < 121; i++) statuses.push((await ask(i, oneAddress)).status);
    check(
      '7 21 unused codes from one address: the 21st waits',
      statuses.slice(0, 20).every((s) => s === 200) && statuses[20] === 429,
      statuses.join(' '),
    );
    const spoofed = await ask(130, oneAddress, { 'x-forwarded-for': forty[0] });
    check(
      '7 that address sending its own X-Forwarded-For still waits',
      spoofed.status === 429,
      spoofed.status,
    );
    const around = await direct(b.address, 'POST', '/api/v1/auth/send-otp', {
      headers: { 'x-forwarded-for': oneAddress },
      body: { phone: '+923451009999', purpose: 'login' },
    });
    check(
      'a request around the balancer is counted as its own address, its header ignored',
      around.status === 200,
      around.status,
    );
  });

  await step('8 members carry on when an instance is killed', async () => {
    a.child.kill('SIGKILL');
    await a.exited;
    const [fatima, ahmed] = await Promise.all([
      api('GET', '/auth/me', { from: fatimaBrowser, headers: web(session.fatima) }),
      api('GET', '/auth/me', { from: ahmedPhone, token: session.ahmed }),
    ]);
    check(
      `8 ${a.name} killed: both members' sessions are still valid`,
      fatima.status === 200 && ahmed.status === 200,
      `${fatima.status}, ${ahmed.status}`,
    );
    const mark = probe();
    const live = await site.live({ from: ahmedPhone, token: session.ahmed, mark });
    const words = `Still here ${randomBytes(4).toString('hex')}`;
    const sendMark = probe();
    const sent = await api('POST', `/chat/conversations/${session.chat}/messages`, {
      from: fatimaBrowser,
      headers: web(session.fatima),
      mark: sendMark,
      body: { content: words },
    });
    const frame = await live.frame(
      (f) => f.type === 'message.new' && f.data?.content === words,
      5000,
    );
    await live.close();
    const [socketOn, sentOn] = await Promise.all([servedBy(mark), servedBy(sendMark)]);
    check(
      `8 chat still works through ${b.name}`,
      sent.status === 200 && frame !== null && socketOn === b && sentOn === b,
      `sent ${sent.status} on ${sentOn?.name}, socket on ${socketOn?.name}, ${frame ? 'arrived' : 'nothing came'}`,
    );
    const photoMark = probe();
    const voiceMark = probe();
    const [photo, voice] = await Promise.all([
      site.call('GET', session.photo, {
        from: fatimaBrowser,
        mark: photoMark,
      }),
      site.call('GET', session.voice, { from: ahmedPhone, token: session.ahmed, mark: voiceMark }),
    ]);
    const [photoOn, voiceOn] = await Promise.all([servedBy(photoMark), servedBy(voiceMark)]);
    check(
      `8 files are still served, by ${b.name}`,
      photo.status === 200 && voice.status === 200 && photoOn === b && voiceOn === b,
      `photo ${photo.status} from ${photoOn?.name}, voice note ${voice.status} from ${voiceOn?.name}`,
    );
  });

  await step('with no instance left, members are told to try again', async () => {
    b.child.kill('SIGKILL');
    await b.exited;
    const away = await api('GET', '/auth/me', {
      from: fatimaBrowser,
      headers: web(session.fatima),
    });
    check(
      'with no instance left, nginx answers 503 with Retry-After in the service’s words',
      away.status === 503 &&
        away.headers['retry-after'] === '5' &&
        away.json.code === 'unavailable',
      `${away.status}, Retry-After ${away.headers['retry-after']}, ${away.json.code}`,
    );
  });
}

/** The last line, and the figures for `npm run test:all` when it asks for them. */
function finish(began) {
  console.info(`took ${((performance.now() - began) / 1000).toFixed(1)} s`);
  console.info(`${passed} passed, ${failed} failed`);
  if (process.env.MACHINES_JSON) {
    writeFileSync(process.env.MACHINES_JSON, JSON.stringify({ passed, failed }));
  }
  return failed === 0 && passed > 0 ? 0 : 1;
}

async function main() {
  const began = performance.now();
  if (process.getuid?.() !== 0) {
    console.error('test:machines needs root: it makes network namespaces (ip netns).');
    process.exit(1);
  }
  const cleanups = new Cleanups();
  const stopped = (signal) => async () => {
    stopping = true;
    console.error(`${signal}: cleaning up.`);
    await cleanups.run();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', stopped('SIGINT'));
  process.once('SIGTERM', stopped('SIGTERM'));
  setTimeout(async () => {
    check(`the proof ends within ${RUN_BOUND_MS / 1000} s`, false);
    await cleanups.run();
    process.exit(finish(began));
  }, RUN_BOUND_MS).unref();

  try {
    await prove(cleanups);
  } catch (error) {
    check('the machines start', false, error instanceof Error ? error.message : String(error));
  } finally {
    await cleanups.run();
  }
  process.exit(finish(began));
}

await main();
