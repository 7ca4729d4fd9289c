import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { signedIn } from './accounts';
import { drawEdited, drawGenerated, isPicture } from './image_art';
import { readBody, sendJson, str, type Ctx, type Router } from './http_kit';
import type { DemoState, DemoUser } from './state';

// The image endpoints of the demo service. A job passes through "pending" and
// "processing" to "completed" over `jobMs` (NIMBRA_DEMO_IMAGE_MS, default 8 s); its
// picture is a real PNG drawn from the description, or the uploaded photo visibly changed.
// A description containing "#fail" makes the job fail (and gives its credits back).

export type JobStatus = 'pending' | 'processing' | 'completed' | 'failed';

export interface DemoImageJob {
  id: number;
  userId: number;
  prompt: string;
  mode: 'text' | 'edit';
  source: string | null;
  status: JobStatus;
  /** Unguessable part of the picture's address. */
  file: string;
  error: string | null;
  createdAt: Date;
  png?: Promise<Buffer>;
}

interface Upload {
  userId: number;
  bytes: Buffer;
  fileName: string;
  partType: string;
}

const MAX_UPLOAD = 10 << 20;
const FAILED_MESSAGE = 'The image could not be generated. Please try a different description.';

export class ImageDemo {
  /** How long a job takes; tests set it short. */
  jobMs = Number(process.env.NIMBRA_DEMO_IMAGE_MS ?? 8000);
  /** Credits a new account starts with, and the price of one job. */
  startCredits = Number(process.env.NIMBRA_DEMO_IMAGE_CREDITS ?? 100);
  cost = 25;
  /** Each account starts with two pictures from yesterday in its history. */
  seedHistory = true;
  readonly jobs = new Map<number, DemoImageJob>();
  readonly uploads = new Map<string, Upload>();
  readonly credits = new Map<number, number>();
  /** Bodies of the generate requests, oldest first (tests read them). */
  readonly generated: Record<string, unknown>[] = [];
  private nextId = 1;
  private readonly seeded = new Set<number>();

  creditsOf(user: DemoUser): number {
    this.seed(user);
    return this.credits.get(user.id) ?? this.startCredits;
  }

  private seed(user: DemoUser): void {
    if (this.seeded.has(user.id)) return;
    this.seeded.add(user.id);
    this.credits.set(user.id, this.startCredits);
    if (!this.seedHistory) return;
    const yesterday = new Date(Date.now() - 26 * 3600_000);
    for (const prompt of ['A lighthouse on a cliff at sunset', 'Snowy mountains under the northern lights']) {
      const job = this.add(user, prompt, 'text', null);
      job.status = 'completed';
      job.createdAt = yesterday;
    }
  }

  add(user: DemoUser, prompt: string, mode: 'text' | 'edit', source: string | null): DemoImageJob {
    const job: DemoImageJob = {
      id: this.nextId++,
      userId: user.id,
      prompt,
      mode,
      source,
      status: 'pending',
      file: randomBytes(12).toString('hex'),
      error: null,
      createdAt: new Date(),
    };
    this.jobs.set(job.id, job);
    return job;
  }

  /** Moves a running job on by the clock. */
  advance(job: DemoImageJob): void {
    if (job.status === 'completed' || job.status === 'failed') return;
    const elapsed = Date.now() - job.createdAt.getTime();
    if (elapsed < this.jobMs / 4) return;
    if (elapsed < this.jobMs) {
      job.status = 'processing';
      return;
    }
    if (/#fail\b/i.test(job.prompt)) {
      job.status = 'failed';
      job.error = FAILED_MESSAGE;
      this.credits.set(job.userId, (this.credits.get(job.userId) ?? 0) + this.cost);
      return;
    }
    job.status = 'completed';
  }

  picture(job: DemoImageJob): Promise<Buffer> {
    job.png ??= (() => {
      const upload = job.source ? this.uploads.get(job.source) : undefined;
      const words = job.prompt.replace(/#fail\b/gi, '').trim();
      return upload ? drawEdited(words, upload.bytes) : drawGenerated(words);
    })();
    return job.png;
  }

  record(job: DemoImageJob, origin: string): Record<string, unknown> {
    this.advance(job);
    return {
      id: job.id,
      prompt: job.prompt,
      mode: job.mode,
      status: job.status,
      image_url: job.status === 'completed' ? `${origin}/media/images/${job.file}.png` : null,
      source: job.source,
      error: job.error,
      created_at: job.createdAt.toISOString(),
    };
  }

  jobsOf(user: DemoUser): DemoImageJob[] {
    this.seed(user);
    return [...this.jobs.values()]
      .filter((job) => job.userId === user.id)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}

const demos = new WeakMap<DemoState, ImageDemo>();

/** The image part of a demo service's memory (tests reach it through `service.state`). */
export function imageDemo(state: DemoState): ImageDemo {
  let demo = demos.get(state);
  if (!demo) {
    demo = new ImageDemo();
    demos.set(state, demo);
  }
  return demo;
}

/** A Host header that names a host (and port) and nothing else. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * Pictures are handed out by absolute address on the address the request came to (its Host):
 * the emulator reaches the service as 10.0.2.2, a phone over USB as 127.0.0.1. A Host that is
 * no plain host and port falls back to the loopback address and the port it came in on.
 */
function originOf(state: DemoState, req: IncomingMessage): string {
  if (state.publicUrl) return state.publicUrl;
  const host = req.headers.host ?? '';
  return HOST.test(host) ? `http://${host.toLowerCase()}` : `http://127.0.0.1:${req.socket.localPort ?? 0}`;
}

function startOfToday(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

async function readUpload(req: IncomingMessage): Promise<File | null> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return null;
  const raw = await readBody(req, MAX_UPLOAD + 64 * 1024);
  const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
  const part = form.get('image');
  return part instanceof File ? part : null;
}

export function imageRoutes(router: Router, state: DemoState): void {
  const demo = imageDemo(state);
  const balances = (user: DemoUser) => ({
    credits: demo.creditsOf(user),
    coins: user.coins,
    cost: demo.cost,
    enabled: true,
  });
  const ownJob = (ctx: Ctx, user: DemoUser): DemoImageJob | undefined => {
    const job = demo.jobs.get(Number(ctx.params.id));
    if (job && job.userId === user.id && /^\d+$/.test(ctx.params.id ?? '')) return job;
    sendJson(ctx.res, 404, { success: false, message: 'Image not found.' });
    return undefined;
  };

  router.on('POST', '/api/mobile/image/generate', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    demo.generated.push(ctx.body);
    const prompt = str(ctx.body.prompt);
    const mode = ctx.body.mode === 'edit' ? 'edit' : 'text';
    const source = str(ctx.body.source) || null;
    if (!prompt) return sendJson(ctx.res, 422, { success: false, message: 'Please describe the image you want.' });
    if (mode === 'edit' && (!source || demo.uploads.get(source)?.userId !== user.id)) {
      return sendJson(ctx.res, 422, { success: false, message: 'Upload a photo to edit first.' });
    }
    const credits = demo.creditsOf(user);
    if (credits < demo.cost) {
      return sendJson(ctx.res, 402, {
        success: false,
        message: `Not enough credits. One image costs ${demo.cost} credits.`,
        ...balances(user),
      });
    }
    demo.credits.set(user.id, credits - demo.cost);
    const job = demo.add(user, prompt, mode, source);
    state.log(`[demo] image job ${job.id} (${mode}) for ${user.email}: ${prompt}`);
    sendJson(ctx.res, 200, {
      success: true,
      id: job.id,
      status: job.status,
      message: 'Image generation started.',
      ...balances(user),
    });
  });

  router.on(
    'POST',
    '/api/mobile/image/upload',
    async (ctx) => {
      const user = signedIn(state, ctx);
      if (!user) return;
      let file: File | null;
      try {
        file = await readUpload(ctx.req);
      } catch {
        return sendJson(ctx.res, 413, {
          success: false,
          message: 'The photo is too large. Please pick a smaller one.',
        });
      }
      if (!file) return sendJson(ctx.res, 422, { success: false, message: 'Please choose a photo to upload.' });
      const bytes = Buffer.from(await file.arrayBuffer());
      if (!(await isPicture(bytes)))
        return sendJson(ctx.res, 422, { success: false, message: 'This file is not a picture we can read.' });
      const source = `uploads/${randomBytes(10).toString('hex')}`;
      demo.uploads.set(source, { userId: user.id, bytes, fileName: file.name, partType: file.type });
      sendJson(ctx.res, 200, { success: true, source, message: 'Photo uploaded.' });
    },
    { ownBody: true },
  ); // multipart; the bearer token is checked before the body is read

  router.on('GET', '/api/mobile/image/status/:id', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    const job = ownJob(ctx, user);
    if (!job) return;
    sendJson(ctx.res, 200, {
      success: true,
      job: demo.record(job, originOf(state, ctx.req)),
      credits: demo.creditsOf(user),
    });
  });

  router.on('GET', '/api/mobile/image/history', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    const today = startOfToday();
    const jobs = demo.jobsOf(user);
    const origin = originOf(state, ctx.req);
    sendJson(ctx.res, 200, {
      success: true,
      today: jobs.filter((job) => job.createdAt.getTime() >= today).map((job) => demo.record(job, origin)),
      earlier: jobs.filter((job) => job.createdAt.getTime() < today).map((job) => demo.record(job, origin)),
      ...balances(user),
    });
  });

  router.on('GET', '/api/mobile/image/credits', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    sendJson(ctx.res, 200, { success: true, ...balances(user) });
  });

  router.on('DELETE', '/api/mobile/image/:id', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    const job = ownJob(ctx, user);
    if (!job) return;
    demo.jobs.delete(job.id);
    sendJson(ctx.res, 200, { success: true, message: 'Image deleted.' });
  });

  // The pictures themselves: open to anyone holding the address, as a CDN would serve them.
  router.on('GET', '/media/images/:file', async ({ res, params }) => {
    const name = /^([0-9a-f]{24})\.png$/.exec(params.file ?? '')?.[1];
    const job = name
      ? [...demo.jobs.values()].find((candidate) => candidate.file === name && candidate.status === 'completed')
      : undefined;
    if (!job) return sendJson(res, 404, { success: false, message: 'Not found.' });
    const png = await demo.picture(job);
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(png);
  });
}
