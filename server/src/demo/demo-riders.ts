/*
 * Signs each seeded demo rider in, opens a document socket for her and hands both to a
 * `DemoRider`, which then reacts to ride requests on its own. `start` needs the address of a
 * server that already listens, since the riders connect to it over the network. The session is
 * shared by the upload callback and the renewal timer, while `running` holds what `stop` must end.
 */
import type { AuthService } from '../auth/auth-service.js';
import type { DocDatabase } from '../db/doc-database.js';
import { DOCUMENT_SOCKET_PATH } from '../db/document-socket.js';
import { STORAGE_PREFIX } from '../storage/storage-routes.js';
import { DEMO_RIDERS, DEMO_RIDERS_COLLECTION } from './demo-city.js';
import { DEMO_PACE, DemoRider } from './demo-rider.js';
import type { DemoPace } from './demo-rider.js';
import { DemoSocket } from './demo-socket.js';

export interface DemoRidersOptions {
  readonly auth: AuthService;
  readonly documents: DocDatabase;
  readonly log: (fields: Record<string, unknown>, line: string) => void;
  readonly pace?: DemoPace;
}

// Access tokens live an hour; hers are renewed well before.
const RENEW_MS = 20 * 60 * 1000;

/**
 * Runs the demo city's riders as clients of this server, once it listens, when the demo city was seeded
 * (nothing otherwise). Each signs in to a session of her own and speaks the document socket and the
 * storage API like a phone.
 */
export class DemoRiders {
  /**
   * A rider is added once her socket is open and she is listening, so `count` leaves out those who
   * were skipped or failed to start.
   */
  private readonly running: { rider: DemoRider; socket: DemoSocket; timer: NodeJS.Timeout }[] = [];

  constructor(private readonly options: DemoRidersOptions) {}

  get count(): number {
    return this.running.length;
  }

  async start(baseUrl: string): Promise<void> {
    const { auth, documents } = this.options;
    if (documents.loadCollection(DEMO_RIDERS_COLLECTION).length === 0) return;
    const wsUrl = `${baseUrl.replace(/^http/, 'ws')}${DOCUMENT_SOCKET_PATH}`;
    for (const demo of DEMO_RIDERS) {
      const account = auth.accounts.byEmail(demo.email);
      if (account === undefined || account.disabled) continue;
      // Caught for each rider separately, so one who cannot connect is logged and the others still
      // start.
      try {
        // Reassigned at each renewal. The callbacks below read the variable when they run, so they
        // use the current token and not the first one.
        let session = await auth.serverSession(account.uid);
        const socket = await DemoSocket.open(wsUrl, session.idToken);
        const rider = new DemoRider({
          uid: account.uid,
          socket,
          detours: demo.detours === true,
          pace: this.options.pace ?? DEMO_PACE,
          uploadSelfie: async (path, jpeg) => {
            // Encoding turns the slashes of the path into `%2F`, which keeps the object's name in
            // a single URL segment.
            const answer = await fetch(`${baseUrl}${STORAGE_PREFIX}/o/${encodeURIComponent(path)}`, {
              method: 'PUT',
              headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'image/jpeg' },
              body: new Uint8Array(jpeg),
            });
            // `fetch` does not reject on an error status. Throwing makes `DemoRider` log the
            // failure and leave the ride before she accepts it.
            if (!answer.ok) throw new Error(`Her selfie was refused (${String(answer.status)})`);
          },
          log: (error, rideId) => {
            this.options.log(
              { err: error, rider: demo.email, path: `rides/${rideId}` },
              'demo rider left a ride',
            );
          },
        });
        const timer = setInterval(() => {
          void auth
            .refresh(session.refreshToken)
            .then(async (next) => {
              // Stored before the socket is told, so uploads and the next renewal use the new
              // tokens even if `socket.auth` fails.
              session = next;
              await socket.auth(next.idToken);
            })
            .catch((error: unknown) => {
              // The interval goes on after a failure, so the next attempt follows 20 minutes
              // later.
              this.options.log({ err: error, rider: demo.email }, 'demo rider could not renew her session');
            });
        }, RENEW_MS);
        // The timer alone does not keep the process alive.
        timer.unref();
        rider.start();
        this.running.push({ rider, socket, timer });
      } catch (error) {
        this.options.log({ err: error, rider: demo.email }, 'demo rider could not start');
      }
    }
  }

  stop(): void {
    // `splice(0)` empties the list as it hands it over, so a second call finds nothing to stop and
    // `count` drops to 0.
    for (const { rider, socket, timer } of this.running.splice(0)) {
      clearInterval(timer);
      // Sets a flag that a drive under way checks before its next position. It then ends with an
      // error, which is logged as a ride she left.
      rider.stop();
      socket.close();
    }
  }
}
