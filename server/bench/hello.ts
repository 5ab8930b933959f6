// The reference the load figures stand beside: a Fastify hello-world on as many processes as the server.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Math.max(1, Number(process.env.LUMORA_WORKERS) || 1);
const port = Number(process.env.PORT);
if (cluster.isPrimary && workers > 1) {
  let up = 0;
  for (let i = 0; i < workers; i++)
    cluster.fork().on('message', (m) => {
      if (m === 'listening' && ++up === workers) console.log('hello-world is running');
    });
} else {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port, host: '127.0.0.1' });
  if (process.send) process.send('listening');
  else console.log('hello-world is running');
}
