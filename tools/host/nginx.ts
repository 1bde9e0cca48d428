/**
 * Runs Debian's nginx in the foreground with the repository's config (deploy/nginx.conf, which
 * includes the site deploy/velmora-site.conf), on a loopback port, touching no system service: for
 * the tests against a real static host.
 */
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The nginx binary: on the PATH, or where Debian puts it. */
export function findNginx(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath;
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}

export interface NginxSettings {
  prefix: string;
  port: number;
  app: string;
  published: string;
  /** Origins allowed by CORS besides the web views' own (deploy/velmora-origins.conf). */
  origins?: readonly string[];
  /** The origins file's text instead of deploy/velmora-origins.conf: a venue that changed or emptied it. */
  originsFile?: string;
}

/**
 * Writes the complete config, the site and its CORS and origins files into `prefix`, with the
 * placeholders filled in; returns the complete config's path.
 */
export function writeNginxConfig(settings: NginxSettings): string {
  const fill = (text: string): string =>
    text
      .replaceAll('@PREFIX@', () => settings.prefix)
      .replaceAll('@SITE@', () => settings.prefix)
      .replaceAll('@LISTEN@', () => `127.0.0.1:${settings.port}`)
      .replaceAll('@APP@', () => resolve(settings.app))
      .replaceAll('@PUBLISHED@', () => resolve(settings.published));
  for (const name of ['velmora-site.conf', 'velmora-cors.conf']) {
    writeFileSync(join(settings.prefix, name), fill(readFileSync(resolve('deploy', name), 'utf8')));
  }
  const origins = settings.originsFile ?? readFileSync(resolve('deploy/velmora-origins.conf'), 'utf8');
  const extra = (settings.origins ?? []).map((origin) => `${JSON.stringify(origin)} $http_origin;\n`).join('');
  writeFileSync(join(settings.prefix, 'velmora-origins.conf'), origins + extra);
  // Started as root, nginx's workers drop to "nobody", who cannot read a checkout under /root or
  // a temporary folder; the test host's workers keep the starting user instead.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  const conf = join(settings.prefix, 'nginx.conf');
  writeFileSync(conf, user + fill(readFileSync(resolve('deploy/nginx.conf'), 'utf8')));
  return conf;
}

export interface RunningNginx {
  origin: string;
  /** Its access log, in the velmora format of the config. */
  accessLog: string;
  stop: () => Promise<void>;
}

export async function startNginx(
  app: string,
  published: string,
  port: number,
  origins?: readonly string[],
  originsFile?: string,
): Promise<RunningNginx> {
  const binary = findNginx();
  if (!binary) throw new Error('nginx is not installed (Debian: apt-get install -y nginx)');
  const prefix = mkdtempSync(join(tmpdir(), 'velmora-nginx-'));
  mkdirSync(join(prefix, 'logs'));
  const conf = writeNginxConfig({ prefix, port, app, published, origins, originsFile });
  const child: ChildProcess = spawn(binary, ['-p', prefix, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${stderr}`);
    try {
      await fetch(origin + '/index.html');
      break;
    } catch {
      if (attempt > 100) throw new Error(`nginx did not answer: ${stderr}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  return {
    origin,
    accessLog: join(prefix, 'access.log'),
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGQUIT');
      }),
  };
}
