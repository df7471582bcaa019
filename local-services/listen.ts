/*
 * Opens HTTP servers on the loopback addresses and closes them again. listenLoopback binds IPv4
 * first, reads the actual port from that server, then tries the same port on IPv6. The caller owns
 * the returned servers, one or two, and has to close them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";

type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

function listenOnce(listener: RequestListener, port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(listener);
    server.once("error", reject);
    server.listen(port, host, () => {
      // Once listening, a later error must not go to a promise that is already settled.
      server.off("error", reject);
      resolve(server);
    });
  });
}

function portOf(server: Server): number {
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  return address.port;
}

export async function closeServer(server: Server): Promise<void> {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    // close alone waits for open connections to end, so these are cut to let its callback run.
    server.closeAllConnections();
  });
}

/**
 * Listens on 127.0.0.1 and, where the machine has it, on ::1 with the same port, so that
 * "localhost" reaches us whichever address a browser tries first. Port 0 picks a free port.
 */
export async function listenLoopback(listener: RequestListener, port: number): Promise<{ servers: Server[]; port: number }> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const v4 = await listenOnce(listener, port, "127.0.0.1");
    const chosen = portOf(v4);
    try {
      const v6 = await listenOnce(listener, chosen, "::1");
      return { servers: [v4, v6], port: chosen };
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      // The machine has no usable IPv6 loopback, so IPv4 alone is enough.
      if (code === "EADDRNOTAVAIL" || code === "EAFNOSUPPORT") return { servers: [v4], port: chosen };
      // With a free choice of port, IPv4 is released and another port is tried, up to eight times.
      if (code === "EADDRINUSE" && port === 0) {
        await closeServer(v4);
        continue;
      }
      if (code === "EADDRINUSE") {
        console.warn(`[local-services] ::1 port ${chosen} is taken by another program; listening on 127.0.0.1 only`);
        return { servers: [v4], port: chosen };
      }
      await closeServer(v4);
      throw e;
    }
  }
  throw new Error("no free loopback port found");
}
