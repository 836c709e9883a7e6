export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

/** Whether a form field or query value goes out at all: present and not empty, 0 or false. */
export function isPresent(value: QueryValue): value is string | number | true {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** Numbers go out as their shortest decimal text (2 as "2", one half as "0.5"). */
export function wireText(value: string | number | boolean): string {
  return String(value);
}

export class Utils {
  /**
   * Builds a query string from the fields in the order they were added. Empty texts, 0, false
   * and absent values are left out; names and values are percent-encoded as query components.
   * `continuation` gives a leading "&" instead of "?". No field contributes: the empty text.
   */
  static getStringForURL(params: QueryParams, continuation = false): string {
    const pieces: string[] = [];
    for (const [name, value] of Object.entries(params)) {
      if (!isPresent(value)) continue;
      pieces.push(`${encodeURIComponent(name)}=${encodeURIComponent(wireText(value))}`);
    }
    if (pieces.length === 0) return '';
    return (continuation ? '&' : '?') + pieces.join('&');
  }
}

/** A multipart form of text fields; keeps field order and repeated names. */
export class MultipartForm {
  private readonly fields: [string, string][] = [];

  /** Appends a field with the value as it is, whatever it holds. */
  append(name: string, value: string | number | boolean): this {
    this.fields.push([name, wireText(value)]);
    return this;
  }

  /** Appends a field only when its value is present and not empty, 0 or false. */
  appendPresent(name: string, value: QueryValue): this {
    if (isPresent(value)) this.append(name, value);
    return this;
  }

  entries(): ReadonlyArray<readonly [string, string]> {
    return this.fields;
  }

  /** The values of every field with this name, in order. */
  getAll(name: string): string[] {
    return this.fields.filter(([field]) => field === name).map(([, value]) => value);
  }

  names(): string[] {
    return this.fields.map(([name]) => name);
  }

  toFormData(): FormData {
    const data = new FormData();
    for (const [name, value] of this.fields) data.append(name, value);
    return data;
  }
}
