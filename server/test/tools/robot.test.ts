/*
 * Runs the robot simulator's command line as a child process and checks its exit code and error
 * output. Bad arguments must end with 2 and the usage text, an unreachable server with 1.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '../..');

/** Runs the robot simulator; resolves with its exit code and error output. */
async function robot(...args: string[]): Promise<{ code: number; stderr: string }> {
  try {
    // Uses the Node binary running the tests. The script path is relative, so the working
    // directory must be the server's root.
    await run(process.execPath, ['--import', 'tsx', 'src/tools/robot.ts', ...args], { cwd: serverDir });
    return { code: 0, stderr: '' };
  } catch (err) {
    // A non-zero exit rejects the promise, and the error carries the exit code and the captured
    // stderr.
    const { code, stderr } = err as { code: number; stderr: string };
    return { code, stderr };
  }
}

describe.concurrent('robot simulator command line', () => {
  it.each([
    ['an option without its value', ['alarm', '--address'], /--address/],
    ['an alarm without its place', ['alarm'], /alarm needs --address/],
    ['an alarm id that is no number', ['alarm-handle', '--alarm', 'x'], /--alarm needs a whole number, got "x"/],
    ['a sleep efficiency that is no number', ['sleep', '--efficiency', 'high'], /--efficiency needs a whole number/],
    ['a shipment without its order', ['ship'], /ship needs --order <orderId>/],
    ['an unknown event', ['fly'], /Unknown event "fly"/],
  ])('refuses %s with a message and the usage, exit 2, no stack', async (_name, args, message) => {
    const { code, stderr } = await robot(...args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    expect(stderr).toContain('Usage: npm run robot');
    // Matches the indented "at" lines of a stack trace.
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it('says plainly when no server answers', async () => {
    // The arguments are valid here, so the failure comes from the connection.
    const { code, stderr } = await robot('alarm', '--address', '客厅', '--url', 'http://127.0.0.1:9');
    expect(code).toBe(1);
    expect(stderr).toMatch(/cannot reach the server at http:\/\/127\.0\.0\.1:9/);
  });
});
