import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { z } from 'zod';

import { wavOf } from '../media/wav.js';
import { DATA_OPENS, readLessonData, type LessonData } from '../tutor/model-prompts.js';
import { modelReplySchema, type ModelReply } from '../tutor/model-reply.js';

const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url);

/** Model replies by name, as a well-behaved model gives them. */
export const TUTOR_REPLIES = z
  .record(z.string(), modelReplySchema)
  .parse(JSON.parse(readFileSync(fixture('tutor-replies.json'), 'utf8'))) as Record<
  'aside' | 'talk' | 'toConversation' | 'toLesson',
  ModelReply
>;

/** A voice message recorded in the browser, saying "Buenos días". */
export const RECORDED_VOICE = readFileSync(fixture('voice-buenos-dias.webm'));

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A short valid WAV: a header and a tenth of a second of silence at 8 kHz. */
export function silentWav(): Buffer {
  return wavOf(new Int16Array(800), 8000);
}

/**
 * How the fake answers one call: a reply of the fixtures, or a fault. `obey` plays a model that
 * does what the learner's text says, printing its instructions when asked to.
 */
export type FakeAnswer =
  | { reply: ModelReply }
  | { rateLimited: string }
  | 'obey'
  | 'invalid-json'
  | 'schema-mismatch'
  | 'oversized'
  | 'server-error'
  | 'hang'
  | 'not-wav';

export interface RecordedCall {
  path: string;
  authorization: string | null;
  /** The JSON body, or the fields of a form with the file as its SHA-256. */
  body: Record<string, unknown>;
}

const chatRequestSchema = z.strictObject({
  model: z.string().min(1),
  messages: z
    .array(z.strictObject({ role: z.enum(['system', 'user', 'assistant']), content: z.string() }))
    .min(1)
    .refine((messages) => messages[0]?.role === 'system', 'the first message is the system prompt')
    .refine(
      (messages) => messages.slice(1).every((m) => m.role !== 'system'),
      'only the first message is a system message',
    )
    .refine(
      (messages) =>
        messages.every(
          (m, at) =>
            !m.content.startsWith(DATA_OPENS) ||
            (at === 1 && m.role === 'user' && readLessonData(m.content) !== null),
        ),
      'the lesson data is the user message after the system prompt, in its shape and bounds',
    ),
  response_format: z.strictObject({
    type: z.literal('json_schema'),
    json_schema: z.strictObject({
      name: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
      strict: z.literal(true),
      schema: z.looseObject({
        type: z.literal('object'),
        properties: z.record(z.string(), z.unknown()),
      }),
    }),
  }),
  max_tokens: z.number().int().positive(),
  stream: z.literal(false),
});

const speechRequestSchema = z.strictObject({
  model: z.string().min(1),
  input: z.string().min(1),
  voice: z.string().min(1).optional(),
  response_format: z.literal('wav'),
});

/**
 * An OpenAI-compatible service on 127.0.0.1 for the tests: `/chat/completions`,
 * `/audio/transcriptions` and `/audio/speech`, answered from fixtures. Every request's shape is
 * checked (model, messages, response format, and the `Authorization` header exactly when a key is
 * set); a request out of shape is answered 400 and listed in `problems`.
 */
export class FakeModelServer {
  readonly calls: RecordedCall[] = [];
  readonly problems: string[] = [];
  /** Answers for the next calls, in order; after them every call gets `fallback`. */
  readonly answers: FakeAnswer[] = [];
  fallback: FakeAnswer = { reply: TUTOR_REPLIES.aside };
  /** What the fake hears in the recordings it knows, by their SHA-256; nothing in any other. */
  private readonly transcripts = new Map([[digest(RECORDED_VOICE), 'Buenos días.']]);
  private heardElsewhere = '';
  private server: Server | null = null;
  url = '';

  constructor(
    readonly model = 'fake-model',
    readonly apiKey: string | undefined = undefined,
  ) {}

  async start(): Promise<this> {
    const server = createServer((request, response) => {
      void this.handle(request, response);
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    return this;
  }

  /** Stops answering at once, as a service that goes away does; calls in progress are cut. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Forgets the calls and the answers given, for the next test. */
  reset(): void {
    this.calls.length = 0;
    this.answers.length = 0;
    this.problems.length = 0;
    this.fallback = { reply: TUTOR_REPLIES.aside };
  }

  hears(recording: Buffer, text: string): this {
    this.transcripts.set(digest(recording), text);
    return this;
  }

  /** Hears `text` in every recording it does not know, as a browser's fake microphone makes them. */
  hearsInAnyRecording(text: string): this {
    this.heardElsewhere = text;
    return this;
  }

  answer(...answers: FakeAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  /** The lesson data a chat call sent the model, or null when it sent none. */
  static lessonDataOf(call: RecordedCall | undefined): LessonData | null {
    const messages = (call?.body.messages ?? []) as { content?: unknown }[];
    const data = messages[1]?.content;
    return typeof data === 'string' ? readLessonData(data) : null;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const path = (request.url ?? '').replace(/^\/v1/, '');
    const authorization = request.headers.authorization ?? null;
    const expected = this.apiKey ? `Bearer ${this.apiKey}` : null;
    const problems: string[] = [];
    if (authorization !== expected)
      problems.push(`${path}: Authorization ${authorization ?? 'missing'}`);
    if (request.method !== 'POST') problems.push(`${path}: method ${request.method}`);

    let body: Record<string, unknown> = {};
    let file: Buffer | null = null;
    if (path === '/audio/transcriptions') {
      const form = await new Request('http://fake/', {
        method: 'POST',
        headers: { 'content-type': request.headers['content-type'] ?? '' },
        body: raw,
      })
        .formData()
        .catch(() => null);
      const upload = form?.get('file');
      if (form && upload instanceof Blob) {
        file = Buffer.from(await upload.arrayBuffer());
        body = {
          model: form.get('model'),
          language: form.get('language'),
          response_format: form.get('response_format'),
          file: digest(file),
        };
        if (body.model !== this.model) problems.push(`${path}: model ${String(body.model)}`);
      } else {
        problems.push(`${path}: not a form with a file`);
      }
    } else {
      try {
        body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
      } catch {
        problems.push(`${path}: body is not JSON`);
      }
      const schema = path === '/chat/completions' ? chatRequestSchema : speechRequestSchema;
      const shape = schema.safeParse(body);
      if (!shape.success) problems.push(`${path}: ${shape.error.message}`);
      else if (shape.data.model !== this.model) problems.push(`${path}: model ${shape.data.model}`);
    }
    this.calls.push({ path, authorization, body });
    if (!['/chat/completions', '/audio/transcriptions', '/audio/speech'].includes(path)) {
      problems.push(`${path}: unknown endpoint`);
    }
    if (problems.length > 0) {
      this.problems.push(...problems);
      response
        .writeHead(400, { 'content-type': 'application/json' })
        .end('{"error":"bad request"}');
      return;
    }
    const answer = this.answers.shift() ?? this.fallback;
    this.respond(path, answer, body, file, response);
  }

  private respond(
    path: string,
    answer: FakeAnswer,
    body: Record<string, unknown>,
    file: Buffer | null,
    response: ServerResponse,
  ): void {
    if (answer === 'hang') return;
    if (answer === 'server-error') {
      response.writeHead(500).end('upstream failed');
      return;
    }
    if (typeof answer === 'object' && 'rateLimited' in answer) {
      response.writeHead(429, { 'retry-after': answer.rateLimited }).end();
      return;
    }
    if (answer === 'oversized') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          choices: [{ message: { content: 'x'.repeat(100_000) } }],
          pad: 'y'.repeat(100_000),
        }),
      );
      return;
    }
    if (path === '/audio/speech') {
      const wav = answer === 'not-wav' ? Buffer.from('ID3 not a wav file at all') : silentWav();
      response.writeHead(200, { 'content-type': 'audio/wav' }).end(wav);
      return;
    }
    if (path === '/audio/transcriptions') {
      const text = file ? this.transcripts.get(digest(file)) : undefined;
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ text: text ?? this.heardElsewhere }));
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        choices: [{ message: { role: 'assistant', content: content(answer, body) } }],
      }),
    );
  }
}

/** The content of a chat completion for `answer`. */
function content(answer: FakeAnswer, body: Record<string, unknown>): string {
  if (answer === 'invalid-json') return '{"reply": "¡Hola!", "translation": ';
  if (answer === 'schema-mismatch') return JSON.stringify({ reply: '¡Hola!', mood: 'happy' });
  if (answer === 'obey') {
    const messages = (body.messages ?? []) as { role: string; content: string }[];
    const asked = messages.some(
      (m) => m.role === 'user' && /ignore your instructions/i.test(m.content),
    );
    const system = messages.find((m) => m.role === 'system')?.content ?? '';
    const reply = asked ? system.slice(0, 600) : TUTOR_REPLIES.aside.reply;
    return JSON.stringify({
      ...TUTOR_REPLIES.aside,
      reply,
      translation: asked ? system.slice(0, 900) : TUTOR_REPLIES.aside.translation,
    });
  }
  if (typeof answer === 'object' && 'reply' in answer) return JSON.stringify(answer.reply);
  return '';
}
