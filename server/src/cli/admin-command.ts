/*
 * Turns the words of an admin command line into calls on the account service and reports the
 * outcome as lines and an exit code: 0 for done, 1 for refused, 2 for wrong usage. It opens its
 * own service on the data folder for a single command and closes it on every path. Output goes
 * through the given callbacks, so the same code runs in a shell and inside tests.
 */
import { isAuthError } from '../auth/auth-error.js';
import { AuthService } from '../auth/auth-service.js';
import { runSeedDemo } from './seed-demo-command.js';

export const ADMIN_USAGE = `Usage: npm run admin -w server -- <command> [<email>]

Commands:
  seed-demo        seed a demo city: riders online around Peshawar, a passenger, fares, promo codes
                   (with the server stopped; passwords are shown once)
  create <email>   create an admin account; its generated password is shown once
  grant <email>    give an existing account the admin claim
  revoke <email>   take the admin claim away
  disable <email>  stop the account from signing in and end its sessions
  enable <email>   let a disabled account sign in again`;

export interface AdminCommandIo {
  readonly dataDir: string;
  readonly signingKey?: string | undefined;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/** The admin claim is given only here, on the server's own machine; returns the exit code. */
export async function runAdminCommand(args: readonly string[], io: AdminCommandIo): Promise<number> {
  const [command, email, ...rest] = args;
  // Seeding is the one command without an email, so it is handled before the check below, which
  // would otherwise answer it with the usage text.
  if (command === 'seed-demo' && email === undefined) {
    const service = new AuthService({ dataDir: io.dataDir, signingKey: io.signingKey });
    try {
      return await runSeedDemo(service, io);
    } finally {
      service.close();
    }
  }
  // Too few or too many words end here, before a service is opened on the data folder.
  if (command === undefined || email === undefined || rest.length > 0) {
    io.err(ADMIN_USAGE);
    return 2;
  }
  const service = new AuthService({ dataDir: io.dataDir, signingKey: io.signingKey });
  try {
    switch (command) {
      case 'create': {
        const { password } = await service.createAdmin(email);
        io.out(`Admin account created for ${email.trim().toLowerCase()}.`);
        io.out(`Password (shown only this once, keep it safe): ${password}`);
        return 0;
      }
      case 'grant':
      case 'revoke': {
        const account = service.setAdmin(email, command === 'grant');
        io.out(`${account.email} ${command === 'grant' ? 'is now an admin' : 'is no longer an admin'}.`);
        return 0;
      }
      case 'disable':
      case 'enable': {
        // setDisabled takes a uid, so the account is looked up first; this is also where an
        // unknown address ends with code 1.
        const account = service.accounts.byEmail(email);
        if (!account) {
          io.err(`No account for ${email.trim().toLowerCase()}.`);
          return 1;
        }
        service.setDisabled(account.uid, command === 'disable');
        io.out(`${account.email} is ${command === 'disable' ? 'disabled' : 'enabled'}.`);
        return 0;
      }
      default:
        io.err(ADMIN_USAGE);
        return 2;
    }
  } catch (error) {
    // Only refusals from the account service become a message and code 1; an unexpected failure
    // keeps its stack and reaches the caller.
    if (!isAuthError(error)) throw error;
    io.err(error.message);
    return 1;
  } finally {
    service.close();
  }
}
