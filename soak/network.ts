/** The simulated network of a soak run: the faults drawn per request. */
import type { FastifyInstance } from 'fastify';
import type { Http, HttpRequest, HttpResponse } from '../src/platform/Http.ts';

export const DOMAIN = 'localhost:8787';
export const API = `http://${DOMAIN}/`;

type Fault = 'drop' | 'lost' | '5xx' | 'duplicate' | 'slow' | 'refused';

/** The network between one running app and the server: faults drawn per request while `faulty`. */
export class SimNetwork implements Http {
  private readonly defaults: Record<string, string> = {};
  faulty = true;
  /** A closed tab: nothing it sends is answered any more. */
  dead = false;
  readonly seen: string[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly draw: () => number,
    private readonly steps: string[],
  ) {}

  setDefaultHeader(name: string, value: string): void {
    this.defaults[name] = value;
  }

  private fault(): Fault | undefined {
    if (!this.faulty) return undefined;
    const r = this.draw();
    if (r < 0.05) return 'drop';
    if (r < 0.1) return 'lost';
    if (r < 0.14) return '5xx';
    if (r < 0.18) return 'duplicate';
    if (r < 0.3) return 'slow';
    return undefined;
  }

  private async inject(request: HttpRequest): Promise<HttpResponse> {
    const url = request.url.startsWith(API) ? '/' + request.url.slice(API.length) : request.url;
    const res = await this.app.inject({
      method: request.method,
      url,
      headers: { ...this.defaults, ...request.headers },
      ...(request.body !== undefined ? { payload: request.body } : {}),
    });
    return { status: res.statusCode, body: res.body };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.dead) return new Promise<HttpResponse>(() => {});
    const fault = this.fault();
    const name = request.url.slice(API.length).split('?')[0]!;
    if (fault) this.steps.push(`  ${fault} ${name}`);
    switch (fault) {
      case 'drop':
        return { status: 0, body: '' };
      case '5xx':
        return { status: 503, body: 'Service Unavailable' };
      case 'lost':
        await this.inject(request);
        return { status: 0, body: '' };
      case 'duplicate':
        await this.inject(request);
        return this.afterDeath(await this.inject(request));
      case 'slow': {
        const reply = await this.inject(request);
        // Later replies overtake this one.
        for (let i = Math.floor(this.draw() * 20); i > 0; i--) await new Promise((r) => setTimeout(r, 0));
        return this.afterDeath(reply);
      }
      default:
        return this.afterDeath(await this.inject(request));
    }
  }

  private afterDeath(reply: HttpResponse): Promise<HttpResponse> | HttpResponse {
    return this.dead ? new Promise<HttpResponse>(() => {}) : reply;
  }
}
