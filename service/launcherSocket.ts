import type { Server as HttpServer } from 'node:http';
import type { Server, Socket } from 'node:net';

/**
 * The listening socket that the desktop launcher made and handed over. It listened before this
 * process started, so the window's first requests may already be waiting: they are held until
 * the service can serve them, then handed to it with every later connection.
 */
export class LauncherSocket {
  readonly socket: Server;
  private readonly held: Socket[] = [];
  private readonly open = new Set<Socket>();
  private serving: HttpServer | undefined;

  constructor(socket: Server) {
    this.socket = socket;
    socket.on('connection', (connection) => {
      this.open.add(connection);
      connection.once('close', () => this.open.delete(connection));
      if (this.serving) this.serving.emit('connection', connection);
      else this.held.push(connection);
    });
  }

  /** From now on `server` answers every connection, those held meanwhile first. */
  serveWith(server: HttpServer): void {
    this.serving = server;
    for (const connection of this.held.splice(0)) server.emit('connection', connection);
  }

  port(): number {
    const address = this.socket.address();
    if (address === null || typeof address === 'string') throw new Error('The socket has no port');
    return address.port;
  }

  /** Stops listening and ends every connection, kept-alive ones included. */
  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.socket.close(() => resolve()));
    for (const connection of this.open) connection.destroy();
    return closed;
  }
}
