/** A stand-in for Telegram's Bot API on loopback: records what it is sent, answers with `status`. */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Sent {
  path: string;
  body: { chat_id: string; text: string; parse_mode: string };
}

export interface FakeTelegram {
  url: string;
  sent: Sent[];
  status: { code: number };
  close(): Promise<void>;
}

export async function fakeTelegram(): Promise<FakeTelegram> {
  const sent: Sent[] = [];
  const status = { code: 200 };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      sent.push({ path: req.url ?? '', body: JSON.parse(body) as Sent['body'] });
      res.writeHead(status.code, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: status.code === 200 }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    sent,
    status,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
