import { z } from 'zod';

import type { ServiceClient } from './service-client.js';
import { boundedJson, parsedAs, ServiceFailure } from './service-client.js';

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface StructuredRequest<S extends z.ZodType> {
  /** The schema's name as the service sees it: letters, digits, `_` and `-`. */
  name: string;
  schema: S;
  messages: ChatTurn[];
  /** Rejects a reply that fits the schema but not the tutor's role, as a failure of its own. */
  check?: (reply: z.infer<S>) => boolean;
}

/** Past this a reply is no tutor message but a runaway model. */
const MAX_REPLY_BYTES = 64 * 1024;
const MAX_TOKENS = 1200;

const completionSchema = z.object({
  choices: z.array(z.object({ message: z.object({ content: z.string().nullable() }) })).min(1),
});

/** Bounds and the root's dialect are checked here with zod; not every service takes them. */
const UNSENT_KEYWORDS = new Set(['$schema', 'minLength', 'maxLength', 'minItems', 'maxItems']);

function withoutUnsentKeywords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUnsentKeywords);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !UNSENT_KEYWORDS.has(key))
      .map(([key, inner]) => [key, withoutUnsentKeywords(inner)]),
  );
}

/**
 * Chat completions with structured output: the service is asked for one JSON object of a schema
 * and every reply is checked against it with zod before anyone reads it.
 */
export class ChatCompletions {
  private readonly jsonSchemas = new WeakMap<z.ZodType, unknown>();

  constructor(private readonly client: ServiceClient) {}

  complete<S extends z.ZodType>(request: StructuredRequest<S>): Promise<z.infer<S>> {
    const body = {
      model: this.client.settings.model,
      messages: request.messages,
      response_format: {
        type: 'json_schema',
        json_schema: { name: request.name, strict: true, schema: this.jsonSchema(request.schema) },
      },
      max_tokens: MAX_TOKENS,
      stream: false,
    };
    return this.client.post('/chat/completions', { json: body }, async (response) => {
      const completion = await boundedJson(response, MAX_REPLY_BYTES, completionSchema);
      const content = completion.choices[0]?.message.content ?? '';
      const reply = parsedAs(request.schema, content, response.status);
      if (request.check && !request.check(reply)) {
        throw new ServiceFailure('off-role', response.status);
      }
      return reply;
    });
  }

  private jsonSchema(schema: z.ZodType): unknown {
    let json = this.jsonSchemas.get(schema);
    if (json === undefined) {
      json = withoutUnsentKeywords(z.toJSONSchema(schema));
      this.jsonSchemas.set(schema, json);
    }
    return json;
  }
}
