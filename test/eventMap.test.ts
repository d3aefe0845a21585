import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

import type {CallState} from '../src/calls';
import type {CallBridgeStateChange} from '../src/native/callBridgeContract';
import {emit, on} from '../src/platform/events';
import {sourceFiles} from './importGraph';

const ROOT = path.resolve(__dirname, '..');
const BUS = 'src/platform/events.ts';

/** Every member of `AppEvents` written in a file: in the bus itself or in an augmentation of it. */
function declaredEvents(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  const collect = (statements: readonly ts.Statement[]) => {
    for (const statement of statements) {
      if (
        ts.isInterfaceDeclaration(statement) &&
        statement.name.text === 'AppEvents'
      ) {
        for (const member of statement.members) {
          if (member.name !== undefined) {
            names.push(
              ts.isStringLiteral(member.name) || ts.isIdentifier(member.name)
                ? member.name.text
                : member.name.getText(source),
            );
          }
        }
      }
    }
  };
  if (file === BUS) {
    collect(source.statements);
  }
  for (const statement of source.statements) {
    if (
      ts.isModuleDeclaration(statement) &&
      ts.isStringLiteral(statement.name) &&
      /\/platform\/events$/.test(statement.name.text) &&
      statement.body !== undefined &&
      ts.isModuleBlock(statement.body)
    ) {
      collect(statement.body.statements);
    }
  }
  return names;
}

/** The bus's list of events declared elsewhere: "name   folder/file.ts" lines of its comment. */
function listedEvents(text: string): Map<string, string> {
  const listed = new Map<string, string>();
  for (const match of text.matchAll(/^ \* {3}(\S+) +(\S+\.tsx?)$/gm)) {
    listed.set(match[1]!, `src/${match[2]!}`);
  }
  return listed;
}

describe('the app event map', () => {
  it('lists in the bus every event declared beside its payload, with the file that declares it', () => {
    const declaredIn = new Map<string, string[]>();
    for (const file of sourceFiles(ROOT, 'src')) {
      const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
      for (const name of declaredEvents(file, text)) {
        declaredIn.set(name, [...(declaredIn.get(name) ?? []), file]);
      }
    }
    const twice = [...declaredIn].filter(([, files]) => files.length > 1);
    expect(twice).toEqual([]);

    const elsewhere = new Map(
      [...declaredIn]
        .filter(([, files]) => files[0] !== BUS)
        .map(([name, files]) => [name, files[0]!]),
    );
    const listed = listedEvents(fs.readFileSync(path.join(ROOT, BUS), 'utf8'));
    expect(Object.fromEntries(listed)).toEqual(Object.fromEntries(elsewhere));
    // The events every layer relays through the bus are among them.
    expect(elsewhere.get('call:state')).toBe('src/calls/core/callState.ts');
  });

  it('carries a payload declared beside its producer to the listener', () => {
    const seen: string[] = [];
    const off = on('CallBridge:stateChanged', change => {
      seen.push(`${change.callId}:${change.state}`);
    });
    emit('CallBridge:stateChanged', {callId: 'c1', state: 'in_call'});
    off();
    expect(seen).toEqual(['c1:in_call']);
  });

  it('refuses a wrong payload or an unknown name at compile time', () => {
    // Type-checked by `npm run typecheck`, never run: each marked line must fail to compile.
    const compileOnly = (state: CallState, change: CallBridgeStateChange) => {
      emit('call:state', state);
      emit('CallBridge:stateChanged', change);
      // @ts-expect-error a call state is not a native state change
      emit('CallBridge:stateChanged', state);
      // @ts-expect-error the payload of "call:state" is required
      emit('call:state');
      // @ts-expect-error no such event
      emit('call:stat', state);
      // @ts-expect-error no such event
      on('NativeCallAccept', () => {});
      // @ts-expect-error the listener takes a call state, not a number
      on('call:state', (payload: number) => payload);
      // @ts-expect-error "diag:api_failure" carries a report object
      emit('diag:api_failure', 'failed');
    };
    expect(typeof compileOnly).toBe('function');
  });
});
