import { request } from 'node:http';

/** Far past any bound of the notice function: what a flood of large bodies would send. */
const TOTAL = 256 * 1024 * 1024;

/**
 * POSTs a body of 256 MB, by its length header (`declared`) or in chunks without one, until the
 * answer comes; answers its status and how many bytes had been sent by then.
 */
export function sendOversized(
  url: string,
  declared: boolean,
  headers: Record<string, string> = {},
): Promise<{ status: number; sent: number }> {
  return new Promise((resolve, reject) => {
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const req = request(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(TOTAL) } : {}),
        ...headers,
      },
    });
    let sent = 0;
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      res.resume();
      resolve({ status: res.statusCode ?? 0, sent });
      req.destroy();
    });
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    const pump = () => {
      while (!answered && sent < TOTAL) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) req.end();
    };
    pump();
  });
}
