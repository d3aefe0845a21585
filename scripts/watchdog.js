#!/usr/bin/env node
// Runs a command under a time limit. When the limit passes, it names the test files that had
// started and not ended (from the progress record of jestProgressReporter.js), stops the
// command's whole process tree and fails, instead of letting CI sit idle until its own limit.
//   node scripts/watchdog.js --seconds 2400 --progress .jest-progress.jsonl -- npm test
// The command runs in its own process group so that its children (npm's shell, Jest, Jest's
// workers) are stopped with it: SIGTERM first, SIGKILL after --grace seconds (10), since a
// worker whose main thread is blocked never runs a handler.
const {spawn} = require('node:child_process');
const path = require('node:path');

const {readProgress, DEFAULT_OUT} = require('./jestProgressReporter');

function parse(argv) {
  const split = argv.indexOf('--');
  const options = split < 0 ? argv : argv.slice(0, split);
  const command = split < 0 ? [] : argv.slice(split + 1);
  const value = (name, fallback) => {
    const at = options.indexOf(name);
    return at < 0 ? fallback : options[at + 1];
  };
  const seconds = Number(value('--seconds'));
  const grace = Number(value('--grace', '10'));
  if (!(seconds > 0) || !(grace >= 0) || command.length === 0) {
    throw new Error(
      'usage: watchdog.js --seconds N [--grace N] [--progress FILE] -- command [args...]',
    );
  }
  return {
    seconds,
    grace,
    progress: path.resolve(value('--progress', DEFAULT_OUT)),
    command,
  };
}

const duration = ms =>
  ms < 120_000
    ? `${Math.round(ms / 1000)} s`
    : `${(ms / 60_000).toFixed(1)} minutes`;

function report(options, now) {
  const {started, running} = readProgress(options.progress);
  const what = `\`${options.command.join(' ')}\``;
  const lines = [
    `watchdog: ${what} was still running after ${duration(
      options.seconds * 1000,
    )}; stopped it.`,
  ];
  if (running.size > 0) {
    lines.push(`Test files not finished (${running.size}):`);
    for (const [file, at] of running) {
      lines.push(`  ${file} (running for ${duration(now - at)})`);
    }
  } else if (started === 0) {
    lines.push('No test file had started (the hang is before Jest).');
  } else {
    lines.push(
      `Every test file that started had finished (${started}); the hang is outside them.`,
    );
  }
  return lines.join('\n');
}

function main() {
  let options;
  try {
    options = parse(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(2);
  }
  const [cmd, ...args] = options.command;
  const child = spawn(cmd, args, {stdio: 'inherit', detached: true});
  const group = signal => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is gone already.
    }
  };
  let fired = false;
  const limit = setTimeout(() => {
    fired = true;
    process.stderr.write(`\n${report(options, Date.now())}\n`);
    group('SIGTERM');
    setTimeout(() => group('SIGKILL'), options.grace * 1000).unref();
  }, options.seconds * 1000);

  // A cancelled CI job stops the whole tree, not only this process.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      group(signal);
      setTimeout(() => group('SIGKILL'), options.grace * 1000).unref();
    });
  }

  child.on('error', error => {
    clearTimeout(limit);
    process.stderr.write(`watchdog: cannot run ${cmd}: ${error.message}\n`);
    process.exit(2);
  });
  child.on('exit', (code, signal) => {
    clearTimeout(limit);
    // What is left of the group (a worker that outlived its parent) goes too.
    group('SIGKILL');
    process.exit(fired || signal ? 1 : code);
  });
}

main();
