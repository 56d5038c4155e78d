// The reference of bench:sim: a bare Fastify server answering the same routes with the same
// bytes, held in memory. What the simulator adds over it is its own work: the SQLite reads, the
// checks and the JSON.
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

interface BareAnswer {
  /** The address under the service's context with its query, as the simulator serves it. */
  url: string;
  body: Buffer;
  contentType: string;
}

export async function startBareSchool(
  answers: readonly BareAnswer[],
): Promise<{ base: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  // One route for each path, as the simulator has; its answer chosen by the whole address.
  const byUrl = new Map(answers.map((a) => [`/school/${a.url}`, a]));
  for (const path of new Set([...byUrl.keys()].map((u) => u.split('?')[0]!))) {
    app.get(path, (request, reply) => {
      const answer = byUrl.get(request.url);
      if (!answer) return reply.code(404).send();
      return reply.type(answer.contentType).send(answer.body);
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/school/`, close: () => app.close() };
}
