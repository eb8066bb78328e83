import type net from 'node:net';

export interface ListenOptions {
  /** 0 takes any free port. */
  port: number;
  host: string;
  /** The setting that chooses the port, named when the port cannot be had. */
  portSetting: string;
}

/** Starts listening; resolves the port listened on, which port 0 leaves to the system. */
export function listen(server: net.Server, { port, host, portSetting }: ListenOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') reject(new Error(`Port ${port} is already in use; set ${portSetting} to another port`));
      else if (error.code === 'EACCES') reject(new Error(`Port ${port} may not be used by this user; set ${portSetting} to another port`));
      else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}
