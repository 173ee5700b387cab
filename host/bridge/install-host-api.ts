// Runs in the UI page's own document (never in a frame or another document), before its scripts.
// It must be self-contained: everything it needs comes in as arguments.

export interface InstallArgs {
  binding: string;
  bytesMark: string;
  jsonMark: string;
  channels: Record<string, { member: string; args: 'spread' | readonly string[] }>;
  dbMembers: readonly string[];
  /** Where the list requests are read over loopback HTTP; through the binding when absent. */
  listBase?: string;
  listMembers?: readonly string[];
}

export function installHostApi(config: InstallArgs): void {
  const { binding, bytesMark, jsonMark, channels, dbMembers, listBase, listMembers = [] } = config;
  const w = window as unknown as Record<string, unknown>;

  const toBase64 = (bytes: Uint8Array): string => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    }
    return btoa(text);
  };
  const fromBase64 = (text: string): Uint8Array => {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  };
  const encode = (value: unknown): unknown => {
    if (value instanceof Uint8Array) return { [bytesMark]: toBase64(value) };
    if (value instanceof ArrayBuffer) return { [bytesMark]: toBase64(new Uint8Array(value)) };
    if (Array.isArray(value)) return value.map(encode);
    return value;
  };
  const decode = (value: unknown): unknown => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const marked = (value as Record<string, unknown>)[bytesMark];
      if (typeof marked === 'string') return fromBase64(marked);
      const json = (value as Record<string, unknown>)[jsonMark];
      if (typeof json === 'string') return JSON.parse(json);
    }
    return value;
  };

  const send = async (channel: string, args: unknown[]): Promise<unknown> => {
    const call = w[binding] as ((channel: string, args: unknown[]) => Promise<unknown>) | undefined;
    if (typeof call !== 'function') throw new Error('host bridge unavailable');
    // JSON drops undefined inside arrays as null; trailing undefined arguments are simply left out.
    let last = args.length;
    while (last > 0 && args[last - 1] === undefined) last--;
    return decode(await call(channel, args.slice(0, last).map(encode)));
  };

  const readText = async (path: string): Promise<string> => {
    const response = await fetch(listBase + path, { cache: 'no-store' });
    const text = await response.text();
    if (!response.ok) throw new Error(String(JSON.parse(text)));
    return text;
  };
  const readList = async (path: string): Promise<unknown> => {
    const response = await fetch(listBase + path, { cache: 'no-store' });
    const value: unknown = await response.json();
    if (!response.ok) throw new Error(String(value));
    return value;
  };
  const api: Record<string, unknown> = {};
  for (const channel of Object.keys(channels)) {
    const spec = channels[channel]!;
    const form = spec.args;
    api[spec.member] =
      form === 'spread'
        ? (...args: unknown[]) => send(channel, args)
        : (...args: unknown[]) => {
            const folded: Record<string, unknown> = {};
            form.forEach((name, i) => {
              folded[name] = args[i];
            });
            return send(channel, [folded]);
          };
  }
  // Record requests answer in the order they were made, whichever way each travels.
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = (run: () => Promise<unknown>): Promise<unknown> => {
    const next = queue.then(run, run);
    queue = next.catch(() => {});
    return next;
  };
  // The key files are read the same fast way; a key that is not a text goes through the binding, which refuses it.
  if (listBase) {
    const viaBinding = api.loadData as (key: unknown) => Promise<unknown>;
    api.loadData = (key: unknown) => (typeof key === 'string' ? readList(`load-data/${encodeURIComponent(key)}`) : viaBinding(key));
    api.loadDataText = (key: unknown) => (typeof key === 'string' ? readText(`load-data/${encodeURIComponent(key)}`) : viaBinding(key).then((value) => JSON.stringify(value ?? null)));
  }
  const db: Record<string, unknown> = {};
  for (const member of dbMembers) {
    db[member] = listBase && listMembers.includes(member)
      ? () => inOrder(() => readList(member))
      : (...args: unknown[]) => inOrder(() => send(`db-${member}`, args));
  }
  api.db = Object.freeze(db);

  Object.defineProperty(window, 'hostApi', {
    value: Object.freeze(api),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
