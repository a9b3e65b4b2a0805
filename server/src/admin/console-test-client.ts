import type { FastifyInstance } from 'fastify';

/** What a console answer is, for tests. */
export interface ConsoleAnswer {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string | string[] | number | undefined>;
  readonly location: string | undefined;
}

const ORIGIN = 'http://console.test';

function cookiesOf(setCookie: string | string[] | number | undefined): [string, string][] {
  const list = Array.isArray(setCookie) ? setCookie : setCookie === undefined ? [] : [`${setCookie}`];
  return list.map((line) => {
    const pair = line.split(';')[0] ?? '';
    const at = pair.indexOf('=');
    return [pair.slice(0, at), pair.slice(at + 1)];
  });
}

/** The hidden token of the first form on a page. */
export function csrfOf(page: string): string {
  const found = /name="_csrf" value="([^"]+)"/.exec(page);
  if (!found?.[1]) throw new Error('no form token on the page');
  return found[1];
}

/**
 * A browser-like client of the console over Fastify's inject: it keeps cookies, sends its Origin on
 * POSTs and reads the form token from the pages, so tests can take each of those away in turn.
 */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly app: FastifyInstance) {}

  async get(url: string): Promise<ConsoleAnswer> {
    return this.send('GET', url);
  }

  /** Posts a form with the session's token and the console's Origin unless the options leave them out. */
  async post(
    url: string,
    fields: Record<string, string> = {},
    options: { origin?: string | null; csrf?: string | null } = {},
  ): Promise<ConsoleAnswer> {
    const token = options.csrf === undefined ? this.csrf : options.csrf;
    const body = new URLSearchParams({ ...(token === null ? {} : { _csrf: token }), ...fields }).toString();
    const origin = options.origin === undefined ? ORIGIN : options.origin;
    return this.send('POST', url, body, origin);
  }

  /** Signs in through the sign-in page; the answer is the sign-in POST's. */
  async signIn(email: string, password: string): Promise<ConsoleAnswer> {
    const page = await this.get('/admin/login');
    const answer = await this.post('/admin/login', { email, password }, { csrf: csrfOf(page.body) });
    if (answer.status === 303) this.csrf = csrfOf((await this.get('/admin/verifications')).body);
    return answer;
  }

  private async send(method: 'GET' | 'POST', url: string, body?: string, origin?: string | null) {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await this.app.inject({
      method,
      url,
      headers: {
        host: 'console.test',
        ...(cookie !== '' && { cookie }),
        ...(origin !== undefined && origin !== null && { origin }),
        ...(body !== undefined && { 'content-type': 'application/x-www-form-urlencoded' }),
      },
      ...(body !== undefined && { payload: body }),
    });
    for (const [name, value] of cookiesOf(response.headers['set-cookie'])) {
      if (value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const location = response.headers['location'];
    return {
      status: response.statusCode,
      body: response.body,
      headers: response.headers,
      location: typeof location === 'string' ? location : undefined,
    };
  }
}
