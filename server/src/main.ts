import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

const server = Fastify({ logger: false });
await server.register(fastifyStatic, { root: appDir });
server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
const address = await server.listen({ host, port });
process.stdout.write(`Parlino is running at ${address}\n`);
