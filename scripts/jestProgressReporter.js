// A Jest reporter that records each test file's start and end as it happens, one JSON line per
// event, to the file named by JEST_PROGRESS_OUT (else .jest-progress.jsonl). Jest's own JSON
// summary is written only when the run ends, so a run that hangs leaves nothing there; this
// record tells the CI watchdog which files had not finished. Appended synchronously, so a kill
// loses nothing written before it.
const fs = require('node:fs');
const path = require('node:path');

const DEFAULT_OUT = '.jest-progress.jsonl';

class JestProgressReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.out = path.resolve(
      this.rootDir,
      process.env.JEST_PROGRESS_OUT || DEFAULT_OUT,
    );
  }

  onRunStart() {
    fs.writeFileSync(this.out, '');
  }

  onTestFileStart(test) {
    this.write({event: 'start', file: this.name(test)});
  }

  onTestFileResult(test, result) {
    this.write({
      event: 'end',
      file: this.name(test),
      passed: result.numPassingTests,
      failed: result.numFailingTests,
    });
  }

  name(test) {
    return path.relative(this.rootDir, test.path);
  }

  write(record) {
    fs.appendFileSync(
      this.out,
      `${JSON.stringify({...record, at: Date.now()})}\n`,
    );
  }
}

// Reads a record back: the files started and not ended (with their start time), and the
// tests counted in the files that ended. Lines cut short by a kill are skipped.
function readProgress(file) {
  const running = new Map();
  let passed = 0;
  let failed = 0;
  let started = 0;
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  for (const line of text.split('\n')) {
    let record;
    try {
      record = JSON.parse(line);
    } catch {
      continue;
    }
    if (record.event === 'start') {
      started += 1;
      running.set(record.file, record.at);
    } else if (record.event === 'end') {
      running.delete(record.file);
      passed += record.passed;
      failed += record.failed;
    }
  }
  return {started, running, passed, failed};
}

module.exports = JestProgressReporter;
module.exports.readProgress = readProgress;
module.exports.DEFAULT_OUT = DEFAULT_OUT;
