// `npm run lint`: ESLint, Prettier, the layer rules and knip, side by side (each is mostly
// one core, ESLint several), each one's output shown whole once it ends. Fails when any fails.
import { spawn } from 'node:child_process';

const checks: readonly (readonly [string, readonly [string, ...string[]]])[] = [
  ['eslint', ['npx', '--no-install', 'eslint', '.', '--concurrency', 'auto']],
  ['prettier', ['npx', '--no-install', 'prettier', '--check', '.']],
  ['layers', ['npm', 'run', '--silent', 'layers']],
  ['knip', ['npx', '--no-install', 'knip']],
];

function run(name: string, [command, ...args]: readonly [string, ...string[]]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
    });
    child.on('close', (code) => {
      const passed = code === 0;
      process.stdout.write(`── ${name}: ${passed ? 'passed' : `failed (${String(code)})`}\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(passed);
    });
  });
}

const results = await Promise.all(checks.map(([name, args]) => run(name, args)));
if (results.some((passed) => !passed)) process.exitCode = 1;
