// The Word converter is a large script that few sessions need: the page's
// bundle holds this stand-in, which loads the converter's own script (built
// beside the bundle) on first use.
interface Converter {
  convertToHtml(input: { arrayBuffer: ArrayBuffer }, options?: Record<string, unknown>): Promise<{ value: string }>;
}

export const CONVERTER_SCRIPT = 'word-converter.js';
export const CONVERTER_GLOBAL = '__velqorWordConverter';

let loading: Promise<Converter> | null = null;

function load(): Promise<Converter> {
  loading ??= new Promise<Converter>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = CONVERTER_SCRIPT;
    script.onload = () => {
      const loaded = (window as unknown as Record<string, { default?: Converter } & Partial<Converter>>)[CONVERTER_GLOBAL];
      const converter = loaded?.default ?? loaded;
      if (converter && typeof converter.convertToHtml === 'function') resolve(converter as Converter);
      else reject(new Error('the Word converter script holds no converter'));
    };
    script.onerror = () => reject(new Error(`the Word converter script ${CONVERTER_SCRIPT} could not be loaded`));
    document.head.append(script);
  }).catch((error: unknown) => {
    // A later use tries again.
    loading = null;
    throw error;
  });
  return loading;
}

export async function convertToHtml(input: { arrayBuffer: ArrayBuffer }, options?: Record<string, unknown>): Promise<{ value: string }> {
  return (await load()).convertToHtml(input, options);
}
