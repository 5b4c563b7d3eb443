// Sends e-mails through SMTP when a server is set, otherwise writes them as
// .eml files into the outbox folder, named so that they sort by time.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { connect as connectTcp, type Socket } from 'node:net';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { composeMail, type MailMessage } from './compose.ts';

/** One way out for e-mail; only the mail queue's worker calls it (see queue.ts). */
export interface Mailer {
  /** `raw`: the message already composed (off the event loop), sent as it is. */
  send(message: MailMessage, raw?: Buffer): Promise<void>;
  /** Where the messages go, for the start-up log line (no credentials). */
  readonly description: string;
  /** Closes kept-open connections. */
  close?(): void;
}

export interface SmtpTimeouts {
  connectTimeoutMs: number;
  greetingTimeoutMs: number;
  socketTimeoutMs: number;
  /** One message's whole attempt; by default its connection, greeting and four silences. */
  attemptTimeoutMs?: number;
  /** Connections kept open and used at once. */
  connections: number;
}

const defaultTimeouts: SmtpTimeouts = {
  connectTimeoutMs: 10_000,
  greetingTimeoutMs: 10_000,
  socketTimeoutMs: 30_000,
  connections: 1,
};

/** Settles with `work`, or fails with ETIMEDOUT once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('SMTP attempt took too long'), { code: 'ETIMEDOUT' })), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

function envelopeAddress(header: string): string {
  return /<([^>]+)>/.exec(header)?.[1] ?? header.trim();
}

/**
 * The transport options an SMTP_URL stands for: smtp: or smtps:, user and
 * password (percent-encoded), host, port, and options as query parameters
 * (`?ignoreTLS=true`, `?tls.rejectUnauthorized=false`), as nodemailer reads them.
 */
export function smtpUrlOptions(smtpUrl: string): Record<string, unknown> {
  const url = new URL(smtpUrl);
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error('SMTP_URL must start with smtp:// or smtps://');
  type Options = Record<string, unknown>;
  const options: Options = { secure: url.protocol === 'smtps:', host: url.hostname };
  if (url.port) options.port = Number(url.port);
  if (url.username) options.auth = { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) };
  for (const [key, text] of url.searchParams) {
    const value =
      text === 'true' ? true : text === 'false' ? false : text !== '' && !isNaN(Number(text)) ? Number(text) : text;
    const path = key.split('.');
    if (path.some((p) => p === '__proto__' || p === 'constructor' || p === 'prototype')) continue;
    let target = options;
    for (const part of path.slice(0, -1)) {
      const inner = target[part];
      target = target[part] = (typeof inner === 'object' && inner !== null ? inner : {}) as Options;
    }
    target[path.at(-1)!] = value;
  }
  return options;
}

/**
 * Opens the TCP connection for nodemailer with Nagle's algorithm off: SMTP is
 * a dialogue of short lines, and with it on every message waited for the
 * server's delayed acknowledgement (about 80 instead of 1,000 messages a
 * second to a local server). TLS of smtps:// is then started on it by nodemailer.
 */
function openSocket(connectTimeoutMs: number) {
  return (
    options: { host?: string; port?: number | string; secure?: boolean },
    callback: (error: Error | null, socketOptions?: { connection: Socket }) => void,
  ) => {
    const socket = connectTcp({
      host: options.host || 'localhost',
      port: Number(options.port) || (options.secure ? 465 : 587),
      noDelay: true,
    });
    const done = (error: Error | null) => {
      clearTimeout(timer);
      socket.removeListener('error', done);
      if (error) {
        socket.destroy();
        callback(error);
      } else callback(null, { connection: socket });
    };
    const timer = setTimeout(
      () => done(Object.assign(new Error('Connection timeout'), { code: 'ETIMEDOUT' })),
      connectTimeoutMs,
    );
    socket.once('connect', () => done(null));
    socket.once('error', done);
  };
}

export function smtpMailer(smtpUrl: string, timeouts: SmtpTimeouts = defaultTimeouts): Mailer {
  const options = smtpUrlOptions(smtpUrl);
  const attemptMs =
    timeouts.attemptTimeoutMs ?? timeouts.connectTimeoutMs + timeouts.greetingTimeoutMs + 4 * timeouts.socketTimeoutMs;
  // Pooled: the worker sends many messages over a few open connections. An SMTP
  // server that does not answer in time fails the attempt instead of holding it.
  const makeTransport = () =>
    nodemailer.createTransport({
      ...options,
      pool: true,
      maxConnections: timeouts.connections,
      connectionTimeout: timeouts.connectTimeoutMs,
      greetingTimeout: timeouts.greetingTimeoutMs,
      socketTimeout: timeouts.socketTimeoutMs,
      getSocket: openSocket(timeouts.connectTimeoutMs),
    });
  type Transport = ReturnType<typeof makeTransport>;
  let current: Transport = makeTransport();
  const inFlight = new Map<Transport, number>();
  const retired = new Set<Transport>();
  const settle = (transport: Transport) => {
    const left = (inFlight.get(transport) ?? 1) - 1;
    if (left > 0) return void inFlight.set(transport, left);
    inFlight.delete(transport);
    if (retired.delete(transport)) transport.close();
  };
  const url = new URL(smtpUrl);
  return {
    description: `SMTP ${url.hostname}${url.port ? ':' + url.port : ''}`,
    close: () => {
      current.close();
      for (const transport of retired) transport.close();
      retired.clear();
    },
    async send(message, raw) {
      const transport = current;
      inFlight.set(transport, (inFlight.get(transport) ?? 0) + 1);
      try {
        await within(
          transport.sendMail({
            envelope: { from: envelopeAddress(message.from), to: [envelopeAddress(message.to)] },
            raw: raw ?? composeMail(message),
          }),
          attemptMs,
        );
      } catch (error) {
        // A pool that met a refused or broken connection can stay stuck (its
        // later sends never settle): the next sends go through a new one. A
        // reply of the server (a refusal of this message) says the connection works.
        if (transport === current && typeof (error as { responseCode?: unknown })?.responseCode !== 'number') {
          current = makeTransport();
          retired.add(transport);
        }
        throw error;
      } finally {
        // A retired pool is closed once the sends given to it have ended, each within its limit.
        settle(transport);
      }
    },
  };
}

export function outboxMailer(dir: string, now: () => Date = () => new Date()): Mailer {
  let seq = 0;
  return {
    description: `outbox folder ${dir}`,
    async send(message, raw) {
      const time = now();
      seq += 1;
      const kind = message.kind.replace(/[^a-z0-9-]/gi, '') || 'mail';
      const name = `${time.toISOString().replace(/:/g, '-')}-${String(seq).padStart(4, '0')}-${kind}.eml`;
      // Written under a temporary name first, so a reader never sees half a message.
      const temp = join(dir, `.${name}.tmp`);
      const text = raw ?? composeMail(message, time);
      // Off the event loop: the service answers requests while the files are written.
      try {
        try {
          await writeFile(temp, text, 'utf8');
        } catch (error) {
          // The folder is made on the first message, and again should it be removed.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
          await mkdir(dir, { recursive: true });
          await writeFile(temp, text, 'utf8');
        }
        await rename(temp, join(dir, name));
      } catch (error) {
        // A full disk leaves half a file: it would take the space the retry needs.
        await rm(temp, { force: true }).catch(() => undefined);
        throw error;
      }
    },
  };
}
