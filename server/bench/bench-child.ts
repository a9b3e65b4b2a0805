// A process the realtime bench starts and speaks to by lines: it prints "LISTENING <url>" (or any
// other prefix the caller waits for) and answers commands written to its stdin.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

export interface BenchChild {
  readonly child: ChildProcess;
  /** The next line of its output that starts with `prefix`, without the prefix. */
  next(prefix: string): Promise<string>;
  command(line: string): void;
  /** Asks it to end and waits until it has. */
  stop(): Promise<void>;
}

export function startBenchChild(script: string, args: string[], nodeArgs: string[] = []): BenchChild {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  const lines: string[] = [];
  const waiters: { prefix: string; resolve: (rest: string) => void; reject: (error: Error) => void }[] = [];
  const offer = (line: string): void => {
    const at = waiters.findIndex((w) => line.startsWith(w.prefix));
    if (at === -1) {
      lines.push(line);
      return;
    }
    const [waiter] = waiters.splice(at, 1);
    waiter?.resolve(line.slice(waiter.prefix.length));
  };
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    let end = out.indexOf('\n');
    while (end >= 0) {
      offer(out.slice(0, end));
      out = out.slice(end + 1);
      end = out.indexOf('\n');
    }
  });
  let ended = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      ended = true;
      resolve();
      // A child that dies while the bench waits for it would leave the bench waiting forever.
      for (const waiter of waiters.splice(0)) waiter.reject(new Error(`${script} ended (${code})`));
    }),
  );
  return {
    child,
    next(prefix) {
      const at = lines.findIndex((line) => line.startsWith(prefix));
      if (at >= 0) return Promise.resolve((lines.splice(at, 1)[0] ?? '').slice(prefix.length));
      if (ended) return Promise.reject(new Error(`${script} has ended`));
      return new Promise((resolve, reject) => waiters.push({ prefix, resolve, reject }));
    },
    command(line) {
      child.stdin.write(`${line}\n`);
    },
    async stop() {
      child.stdin.write('quit\n');
      const timer = setTimeout(() => child.kill(), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
