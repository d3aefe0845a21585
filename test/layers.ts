/**
 * The layers of `src/`, lowest first. A file imports only files of its own rank and below, for
 * types too; the composition roots (`index.js`, `src/app/startApp.ts` and `test/`) may import
 * anything. A new folder gets its rank here (and in the architecture notes).
 */
import type {ImportEdge} from './importGraph';

export const LAYERS: readonly (readonly string[])[] = [
  ['shared'],
  ['platform'],
  ['native'],
  ['api'],
  ['ui'],
  ['diagnostics'],
  ['chat/store', 'chat/crypto', 'chat/attachments'],
  ['calls'],
  ['chat/engine', 'chat/voice'],
  ['realtime'],
  ['chat/screens'],
  ['forms'],
  ['onboarding'],
  ['discovery', 'profile', 'compatibility', 'account'],
  ['app'],
];

/** Files that wire the app together and may import any layer. */
export const COMPOSITION_ROOTS: readonly string[] = [
  'index.js',
  'src/app/startApp.ts',
];

export type Rank = {rank: number; layer: string} | 'outside' | 'unranked';

const isTestFile = (file: string) => /\.test\.tsx?$/.test(file);

/** The layer of one repository-relative file; 'outside' for files out of `src/`. */
export function rankOf(file: string): Rank {
  if (!file.startsWith('src/')) {
    return 'outside';
  }
  const inSrc = file.slice('src/'.length);
  for (let rank = 0; rank < LAYERS.length; rank += 1) {
    for (const layer of LAYERS[rank]!) {
      if (inSrc.startsWith(`${layer}/`)) {
        return {rank, layer};
      }
    }
  }
  return 'unranked';
}

/**
 * The edges that run up the layers, and the files no layer claims. The composition roots and
 * files out of `src/` import freely; app code never imports files out of `src/`, though a test
 * beside its module may use the shared test helpers.
 */
export function layerViolations(edges: readonly ImportEdge[]): {
  upward: ImportEdge[];
  unranked: string[];
} {
  const upward: ImportEdge[] = [];
  const unranked = new Set<string>();
  for (const edge of edges) {
    const from = rankOf(edge.from);
    const to = rankOf(edge.to);
    if (from === 'unranked') {
      unranked.add(edge.from);
    }
    if (to === 'unranked') {
      unranked.add(edge.to);
    }
    if (COMPOSITION_ROOTS.includes(edge.from) || typeof from !== 'object') {
      continue;
    }
    if (to === 'outside') {
      if (!isTestFile(edge.from)) {
        upward.push(edge);
      }
    } else if (typeof to === 'object' && to.rank > from.rank) {
      upward.push(edge);
    }
  }
  return {upward, unranked: [...unranked].sort()};
}

export function describeEdge(edge: ImportEdge): string {
  const from = rankOf(edge.from);
  const to = rankOf(edge.to);
  const name = (rank: Rank) => (typeof rank === 'object' ? rank.layer : rank);
  return `${edge.from}:${edge.line} (${name(from)}) imports ${
    edge.typeOnly ? 'types of ' : ''
  }${edge.to} (${name(to)})`;
}
