// Query strings with nested parameters in bracket form: {"where": {"freq": {"gte": 0.8}}}
// becomes where[freq][gte]=0.8; list items repeat the name, objects inside a list take
// their position in brackets.

function component(text: string): string {
  return encodeURIComponent(text);
}

function scalar(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value) ?? '';
}

function add(out: string[], name: string, value: unknown): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      if (item !== null && typeof item === 'object' && !(item instanceof Date))
        add(out, `${name}[${i}]`, item);
      else add(out, name, item);
    });
    return;
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    for (const [key, inner] of Object.entries(value)) add(out, `${name}[${key}]`, inner);
    return;
  }
  out.push(`${component(name)}=${component(scalar(value))}`);
}

/** The query string (without "?") of the parameters, in their order. */
export function encodeQueryParams(params: Readonly<Record<string, unknown>>): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(params)) add(out, name, value);
  return out.join('&');
}
