// The least a Fastify server can answer, for the server figures to be read against.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: 'localhost' });
console.log(`trivial server listening on http://localhost:${app.server.address().port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
