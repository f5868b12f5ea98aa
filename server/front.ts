import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';

export interface Tls {
  key: string;
  cert: string;
}

/** The server's certificate, made once per data folder (self-signed, for localhost and the domain). */
export async function loadCertificate(dataDir: string, domain: string): Promise<Tls> {
  const keyFile = path.join(dataDir, 'tls-key.pem');
  const certFile = path.join(dataDir, 'tls-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const host = domain.replace(/:\d+$/, '');
  const altNames = [
    { type: 2 as const, value: 'localhost' },
    { type: 7 as const, ip: '127.0.0.1' },
    { type: 7 as const, ip: '::1' },
    ...(host !== 'localhost' && !/^[\d.]+$/.test(host) ? [{ type: 2 as const, value: host }] : []),
  ];
  const notAfter = new Date();
  notAfter.setDate(notAfter.getDate() + 825);
  const pems = await generate(
    [
      { name: 'commonName', value: host },
      { name: 'organizationName', value: 'Dorvik Demo' },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notAfterDate: notAfter,
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames },
      ],
    },
  );
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

export interface Front {
  /** The port listened on (the one asked for, or the one given for port 0). */
  port: number;
  close(): Promise<void>;
}

/**
 * http and https on one port: a TLS connection opens with a handshake record
 * (0x16), so the first byte of each connection decides which server gets it.
 * The first address must be free; the others (the second loopback family)
 * are a convenience.
 */
export async function openFront(
  app: FastifyInstance,
  opts: { port: number; hosts: string[]; tls: Tls },
): Promise<Front> {
  await app.ready();
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => app.routing(req, res);
  const plain = http.createServer(handler);
  const secure = https.createServer(opts.tls, handler);
  const sockets = new Set<net.Socket>();

  const accept = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  };

  const listeners: net.Server[] = [];
  let port = opts.port;
  try {
    for (const [i, host] of opts.hosts.entries()) {
      const server = net.createServer(accept);
      try {
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(port, host, () => resolve());
        });
        if (i === 0) port = (server.address() as net.AddressInfo).port;
        listeners.push(server);
      } catch (e) {
        if (i === 0) throw e;
      }
    }
  } catch (e) {
    for (const l of listeners) l.close();
    throw e;
  }

  return {
    port,
    async close() {
      const closed = listeners.map((l) => new Promise<void>((resolve) => l.close(() => resolve())));
      for (const s of sockets) s.destroy();
      plain.close();
      secure.close();
      await Promise.all(closed);
    },
  };
}
