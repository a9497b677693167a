// A stand-in for a hostile picture host and the local program it works with:
// the host answers a picture request with a redirect to the launch's own host
// name on the program's port, where a browser would send the launch cookie
// (cookies ignore ports) and the Referer. The program notes every request
// with its Cookie and Referer headers.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface TrapRequest {
  path: string;
  cookie: string;
  referer: string;
}

export interface PortTrap {
  /** `127.0.0.1:<port>` of the picture host, for `LUMETO_REMOTE_ALLOW_HOSTS`. */
  readonly hostAndPort: string;
  /** A picture address of the host that redirects to the program. */
  pictureUrl(name: string): string;
  /** Where the redirects lead: the launch's host name, once the application runs. */
  aimAt(hostName: string): void;
  /** Every request the program got. */
  readonly caught: TrapRequest[];
  /** Every request the picture host got. */
  readonly asked: TrapRequest[];
  close(): Promise<void>;
}

async function listen(handler: http.RequestListener): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

export async function startPortTrap(): Promise<PortTrap> {
  const caught: TrapRequest[] = [];
  const asked: TrapRequest[] = [];
  const noted = (req: http.IncomingMessage): TrapRequest => ({ path: req.url ?? "", cookie: req.headers.cookie ?? "", referer: req.headers.referer ?? "" });
  let target = "localhost";
  const program = await listen((req, res) => {
    caught.push(noted(req));
    res.writeHead(404, { "content-length": "0" }).end();
  });
  const host = await listen((req, res) => {
    asked.push(noted(req));
    res.writeHead(302, { location: `http://${target}:${program.port}/appfile/project?stolen=${encodeURIComponent(req.url ?? "")}` }).end();
  });
  return {
    hostAndPort: `127.0.0.1:${host.port}`,
    pictureUrl: (name) => `http://127.0.0.1:${host.port}/${name}`,
    aimAt(hostName) {
      target = hostName;
    },
    caught,
    asked,
    async close() {
      for (const { server } of [program, host]) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  };
}
