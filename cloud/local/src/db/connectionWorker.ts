// The thread that runs the local cloud's database. Its statements take the thread for as
// long as they run; here they leave the server's own thread free to take in and answer
// every other request meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { flatten, type ConnectionAnswer, type ConnectionOpened, type ConnectionOptions, type ConnectionRequest } from './connectionProtocol.ts';
import { openConnection } from './database.ts';

const port = parentPort!;
try {
  const pg = await openConnection(workerData as ConnectionOptions);
  const inTransaction = () => !pg.closed && pg.isInTransaction();
  const run = async (request: ConnectionRequest): Promise<unknown> => {
    switch (request.op) {
      case 'query':
        if (request.begin) await pg.exec('begin');
        return pg.query(request.sql, request.params);
      case 'exec':
        return pg.exec(request.sql);
      case 'commit':
        try {
          // Fails in a transaction that a failed statement aborted, whose commit would roll back in silence.
          await pg.query('select 1');
        } catch (error) {
          await pg.exec('rollback');
          throw error;
        }
        return pg.exec('commit');
      case 'close':
        return pg.close();
    }
  };
  port.on('message', async (request: ConnectionRequest) => {
    let answer: ConnectionAnswer;
    try {
      const value = await run(request);
      answer = { id: request.id, ok: true, value, inTransaction: inTransaction() };
    } catch (error) {
      answer = { id: request.id, ok: false, error: flatten(error), inTransaction: inTransaction() };
    }
    try {
      port.postMessage(answer);
    } catch (error) {
      // An answer the thread cannot pass on (a value nested too deeply to copy) fails alone.
      port.postMessage({ id: request.id, ok: false, error: flatten(error), inTransaction: inTransaction() } satisfies ConnectionAnswer);
    }
    if (request.op === 'close') port.close();
  });
  port.postMessage({ opened: true } satisfies ConnectionOpened);
} catch (error) {
  port.postMessage({ opened: false, error: flatten(error) } satisfies ConnectionOpened);
  port.close();
}
