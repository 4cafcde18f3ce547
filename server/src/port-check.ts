import { createServer } from 'node:net';

/** Whether the address can be listened on now: null, or the error listening would fail with. */
export function listenError(port: number, host: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** What to tell a person whose start failed to listen, in plain words. */
export function listenFailure(err: NodeJS.ErrnoException, port: number, host: string): string {
  const next = port > 0 && port < 65535 ? port + 1 : 4301;
  if (err.code === 'EADDRINUSE') {
    return `Port ${port} on ${host} is busy: another program (or another copy of this server) is using it.\nStart on another port, for example: PORT=${next} npm start`;
  }
  if (err.code === 'EACCES') {
    return `Port ${port} on ${host} needs more rights than this user has.\nStart on another port, for example: PORT=${next} npm start`;
  }
  if (err.code === 'EADDRNOTAVAIL') {
    return `This machine has no address ${host} to listen on. Set HOST to one of its addresses, for example HOST=127.0.0.1.`;
  }
  return `Could not listen on ${host}:${port}: ${err.message}`;
}
