// The baseline of every ratio: a bare Fastify JSON route, without logger, in a process of its own.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ status: 'ok', items: [1, 2, 3] }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
