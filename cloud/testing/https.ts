/*
 * Sends single HTTPS requests and collects the whole response as text, with `form` to encode a
 * body for them. An error status such as 403 resolves like a 200, so callers check `status`
 * themselves; a failing connection or response stream rejects.
 */
import https from 'node:https';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One HTTPS request trusting exactly the given certificate; redirects are not followed. */
export function httpsRequest(url: string, certificate: string, options: RequestOptions = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own, so it shares no connection with other
    // requests.
    const request = https.request(url, { method: options.method ?? 'GET', headers: options.headers, ca: certificate, agent: false }, (response) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}
