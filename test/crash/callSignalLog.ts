/**
 * Which call signals the crash suite's phone handed to its call manager, and from where: one JSON
 * line per hand-over in the device folder, appended before the handler runs, so a kill right after
 * it still leaves the line.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

const LOG_FILE = 'call-signals.jsonl';

export interface CallSignalDispatch {
  envelopeId: string;
  kind: string;
  /** "journal" when this process read the envelope's payload back from the inbox journal. */
  from: 'journal' | 'live';
}

type Dispatch = (kind: never, envelope: {envelopeId: string}) => Promise<void>;

/**
 * Wraps the call-signal hand-over and the journal reads of the loaded app so that every hand-over
 * is logged with where its payload came from.
 */
export function logCallSignals(
  folder: string,
  dispatchModule: {dispatchCallSignal: Dispatch},
  journal: {
    get: (envelopeId: string) => Promise<unknown>;
    listPending: (limit?: number) => Promise<{envelopeId: string}[]>;
  },
): void {
  // The journal is read by a redelivery (one entry) and by the sweep before a drain (all).
  const fromJournal = new Set<string>();
  const read = journal.get.bind(journal);
  journal.get = async (envelopeId: string) => {
    const entry = await read(envelopeId);
    if (entry) {
      fromJournal.add(envelopeId);
    }
    return entry;
  };
  const list = journal.listPending.bind(journal);
  journal.listPending = async (limit?: number) => {
    const entries = await list(limit);
    entries.forEach(entry => fromJournal.add(entry.envelopeId));
    return entries;
  };
  const dispatch = dispatchModule.dispatchCallSignal;
  dispatchModule.dispatchCallSignal = (kind, envelope) => {
    const line: CallSignalDispatch = {
      envelopeId: envelope.envelopeId,
      kind,
      from: fromJournal.has(envelope.envelopeId) ? 'journal' : 'live',
    };
    fs.appendFileSync(path.join(folder, LOG_FILE), `${JSON.stringify(line)}\n`);
    return dispatch(kind, envelope);
  };
}

export function readCallSignalLog(folder: string): CallSignalDispatch[] {
  const file = path.join(folder, LOG_FILE);
  if (!fs.existsSync(file)) {
    return [];
  }
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(line => line !== '')
    .map(line => JSON.parse(line) as CallSignalDispatch);
}
