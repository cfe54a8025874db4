// What keeps detached DOM nodes alive, from a heap snapshot taken over the
// DevTools protocol: for each detached node, the chain of retainers up from
// the detached tree it belongs to until the first object that is not part of
// a detached tree, grouped by that chain.
import type { CDPSession } from "playwright-core";

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  return JSON.parse(chunks.join("")) as Snapshot;
}

export interface Retainers {
  detached: number;
  /** The detached elements by what they are, most first. */
  kinds: Array<{ count: number; kind: string }>;
  paths: Array<{ count: number; path: string }>;
}

export async function detachedRetainers(cdp: CDPSession, top = 12): Promise<Retainers> {
  const s = await takeSnapshot(cdp);
  const nf = s.snapshot.meta.node_fields;
  const ef = s.snapshot.meta.edge_fields;
  const nodeTypes = s.snapshot.meta.node_types[0];
  const edgeTypes = s.snapshot.meta.edge_types[0];
  const N = nf.length;
  const E = ef.length;
  const fType = nf.indexOf("type");
  const fName = nf.indexOf("name");
  const fEdges = nf.indexOf("edge_count");
  const fDetached = nf.indexOf("detachedness");
  const eType = ef.indexOf("type");
  const eName = ef.indexOf("name_or_index");
  const eTo = ef.indexOf("to_node");
  const count = s.nodes.length / N;

  const name = (n: number) => s.strings[s.nodes[n * N + fName]];
  const type = (n: number) => nodeTypes[s.nodes[n * N + fType]];
  const detached = (n: number) => (fDetached >= 0 ? s.nodes[n * N + fDetached] === 2 : name(n).startsWith("Detached "));

  // Reverse edges: for every node, who points at it and by what edge.
  const retainers: Array<Array<{ from: number; edge: string }>> = Array.from({ length: count }, () => []);
  let e = 0;
  for (let n = 0; n < count; n++) {
    const edges = s.nodes[n * N + fEdges];
    for (let i = 0; i < edges; i++, e += E) {
      const t = edgeTypes[s.edges[e + eType]];
      if (t === "weak" || t === "shortcut") continue;
      const to = s.edges[e + eTo] / N;
      const label = t === "element" || t === "hidden" ? `[${s.edges[e + eName]}]` : s.strings[s.edges[e + eName]];
      retainers[to].push({ from: n, edge: label });
    }
  }

  const detachedNodes: number[] = [];
  for (let n = 0; n < count; n++) if (detached(n)) detachedNodes.push(n);

  const short = (n: number) => `${name(n).slice(0, 60)} (${type(n)})`;
  // Script's own objects (not the DOM's natives, not a node's wrapper).
  const scripted = (n: number) => ["object", "closure", "array", "hidden", "code"].includes(type(n));
  const groups = new Map<string, number>();
  for (const start of detachedNodes) {
    // The references from script straight to a detached node: each such node holds its detached tree.
    for (const r of retainers[start]) {
      if (r.edge === "cppgc_object" || !scripted(r.from) || detached(r.from)) continue;
      // Up from the referring object, through script objects, for the owner's name.
      const chain = [`${short(r.from)} .${r.edge} -> ${short(start)}`];
      let at = r.from;
      const seen = new Set<number>([at]);
      for (let step = 0; step < Number(process.env.RETAINER_DEPTH ?? 5); step++) {
        const up = retainers[at].find(
          (u) =>
            !seen.has(u.from) &&
            !detached(u.from) &&
            !name(u.from).startsWith("(GC") &&
            !u.edge.includes("part of key"),
        );
        if (!up) break;
        chain.unshift(`${short(up.from)} .${up.edge} ->`);
        seen.add(up.from);
        at = up.from;
      }
      const key = chain.join(" ");
      groups.set(key, (groups.get(key) ?? 0) + 1);
    }
  }
  const paths = [...groups.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([path, n]) => ({ count: n, path }));
  const byKind = new Map<string, number>();
  for (const n of detachedNodes) {
    const kind = name(n)
      .replace(/ style="[^"]*"/, "")
      .slice(0, 80);
    byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
  }
  const kinds = [...byKind.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([kind, n]) => ({ count: n, kind }));
  return { detached: detachedNodes.length, kinds, paths };
}

/**
 * The bytes of compiled code in the heap (bytecode, the engine's optimised
 * machine code and what goes with them): it grows as more of the app's
 * functions get hot and are compiled again, which is the engine warming up,
 * not anything the app keeps.
 */
export async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const s = await takeSnapshot(cdp);
  const nf = s.snapshot.meta.node_fields;
  const N = nf.length;
  const fType = nf.indexOf("type");
  const fSize = nf.indexOf("self_size");
  const code = s.snapshot.meta.node_types[0].indexOf("code");
  let bytes = 0;
  for (let i = 0; i < s.nodes.length; i += N) if (s.nodes[i + fType] === code) bytes += s.nodes[i + fSize];
  return bytes;
}
