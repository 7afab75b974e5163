// The page's JS heap through CDP: used size after forced GC, and a heap snapshot summed by node type.
import type { CDPSession } from '@playwright/test';

export async function heapBytes(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first pass's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Bytes per snapshot node type ('code' is compiled JS, 'native' the browser's own objects). */
export async function heapByType(cdp: CDPSession): Promise<Map<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const onChunk = (e: { chunk: string }) => {
    text += e.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  const bytes = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const t = types[snap.nodes[i + type]];
    bytes.set(t, (bytes.get(t) ?? 0) + snap.nodes[i + size]);
  }
  return bytes;
}

/** Growth per node type between two summaries, largest first, in KB. */
export function growth(before: Map<string, number>, after: Map<string, number>): string {
  return [...after]
    .map(([t, b]) => [t, (b - (before.get(t) ?? 0)) / 1024] as const)
    .filter(([, kb]) => Math.abs(kb) >= 1)
    .sort((x, y) => Math.abs(y[1]) - Math.abs(x[1]))
    .map(([t, kb]) => `${t} ${kb >= 0 ? '+' : ''}${kb.toFixed(0)}`)
    .join(', ');
}
