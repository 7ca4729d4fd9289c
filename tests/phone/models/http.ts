/*
 * Stands in for two native plugins in phone tests, both built on openConnection. One reads the
 * whole answer into memory and settles the call once, with the data shaped by status, content type
 * and responseType. The other settles the call at once and lets the exchange run on, reporting its
 * progress through listeners. Its open, run and cancel share a map of exchanges by id, and a
 * cancelled flag in each entry silences later events. In both, a failure that is not a
 * JavaException is treated as an IOException.
 */
import { randomUUID } from 'node:crypto';
import { Listeners, listenerMethods, type JsonObject, type NativeCall, type PluginModel } from '../stand_in/bridge';
import { openConnection, type OpenConnection } from '../stand_in/http_connection';
import { JavaException, type PhoneNetwork } from '../stand_in/network';

// Capacitor's native HTTP and the app's own stream plugin, over real sockets.

type Entry = { key: string; value: string; type: string; fileName?: string; contentType?: string };

/**
 * Header names match whatever their case, and the first match in insertion order wins. An empty
 * value comes back as '', which the callers that test for falsiness treat like a missing header.
 */
function header(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/**
 * The request body as CapacitorHttpUrlConnection.setRequestBody writes it
 * (CapacitorHttpUrlConnection.java 193-313): nothing without a content type; JSON and other
 * text as given; a form as its entries, under a boundary made up when none is given.
 */
function requestBody(headers: Record<string, string>, data: unknown, dataType: unknown): Buffer | undefined {
  const contentType = header(headers, 'Content-Type');
  // Data without a content type is dropped, not sent with a guessed one.
  if (!contentType) return undefined;
  // Strings pass through without added quotes, so JSON that is already serialized is not encoded
  // twice; { a: 1 } becomes {"a":1}.
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  // The JSON test comes before the dataType tests, so a JSON content type wins even when dataType
  // is 'file' or 'formData'.
  if (contentType.includes('application/json')) return Buffer.from(text(data ?? ''), 'utf8');
  if (dataType === 'file') return Buffer.from(String(data), 'base64');
  if (contentType.includes('application/x-www-form-urlencoded')) return Buffer.from(text(data), 'utf8');
  if (dataType === 'formData') {
    // The capture stops at the next semicolon and loses one pair of quotes: multipart/form-data;
    // boundary="abc"; charset=utf-8 gives abc.
    let boundary = /boundary=([^;]+)/
      .exec(contentType)?.[1]
      ?.trim()
      .replace(/^"(.*)"$/, '$1');
    if (!boundary) {
      boundary = randomUUID();
      // The caller's own headers object is changed, because request passes that same object to
      // openConnection afterwards. Every spelling of the name goes first; otherwise the old
      // header, without a boundary, could stand beside the new one.
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    }
    const parts: Buffer[] = [];
    // An entry whose type is neither 'string' nor 'base64File' adds nothing to the body.
    for (const entry of data as Entry[]) {
      if (entry.type === 'string') {
        // The part's heading is written one byte per character and the value as UTF-8, so é takes
        // one byte in a key and two in a value.
        parts.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`, 'latin1'),
          Buffer.from(entry.value, 'utf8'),
          Buffer.from('\r\n'),
        );
      } else if (entry.type === 'base64File') {
        parts.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\nContent-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
            'latin1',
          ),
          Buffer.from(entry.value, 'base64'),
          Buffer.from('\r\n'),
        );
      }
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return Buffer.concat(parts);
  }
  return Buffer.from(text(data), 'utf8');
}

/** HttpRequestHandler.parseJSON (HttpRequestHandler.java 308-336). */
function parseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  // Only the outer quotes are cut off; escapes inside stay as written, so a backslash followed by
  // n remains two characters.
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number.parseFloat(trimmed);
  try {
    const value: unknown = JSON.parse(input);
    // Only objects and arrays are taken from JSON.parse. 1e5 is valid JSON but matches neither
    // number pattern above, so it comes back as the text 1e5.
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // the raw text, as the Java falls back to
  }
  return input;
}

/** readStreamAsString: lines read one by one and joined, so the last line break goes (HttpRequestHandler.java 362-375). */
function asLines(bytes: Buffer): string {
  // Each kind of line break becomes \n and one final break is lost: 'a\r\nb\n' splits into a, b
  // and '' and gives 'a\nb', while 'a\n\n' gives 'a\n'.
  return bytes
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .reduce(
      (all, line, i, lines) => (i === lines.length - 1 && line === '' ? all : i === 0 ? line : `${all}\n${line}`),
      '',
    );
}

async function readAll(connection: OpenConnection): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for (let piece = await connection.read(); piece; piece = await connection.read()) pieces.push(piece);
  return Buffer.concat(pieces);
}

/** CapacitorHttp.request (CapacitorHttp.java 61-93, HttpRequestHandler.java 202-267 and 385-449). */
export function capacitorHttpModel(network: PhoneNetwork, log: JsonObject[] = []): PluginModel {
  async function request(call: NativeCall): Promise<void> {
    const o = call.options;
    const method = String(o.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries((o.headers as Record<string, unknown> | undefined) ?? {}))
      headers[key] = String(value);
    if (!header(headers, 'User-Agent')) headers['User-Agent'] = 'Dalvik/2.1.0 (Linux; U; Android)';
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    // For other methods the data is ignored and requestBody is not run, so the headers stay as
    // given.
    const body =
      mutates && o.data !== undefined && o.data !== null ? requestBody(headers, o.data, o.dataType) : undefined;
    // Logged before connecting, so failed requests are recorded too, and after requestBody, so a
    // generated boundary shows. The copy keeps later changes to headers out of the log.
    log.push({ url: o.url, method, headers: { ...headers }, dataType: o.dataType });
    let connection: OpenConnection;
    try {
      connection = await openConnection(network, {
        url: String(o.url ?? ''),
        method,
        headers,
        body,
        connectTimeoutMs: typeof o.connectTimeout === 'number' ? o.connectTimeout : undefined,
        readTimeoutMs: typeof o.readTimeout === 'number' ? o.readTimeout : undefined,
      });
      const raw = await readAll(connection);
      connection.disconnect();
      const { status, headers: fields } = connection.head;
      const type = header(fields, 'Content-Type');
      // The wider test serves error answers only. A 404 of application/vnd.api+json is parsed,
      // while a 200 of that type falls through to responseType and is text by default.
      const isJson =
        type !== undefined && (type.includes('application/json') || type.includes('application/vnd.api+json'));
      const responseType = String(o.responseType ?? 'text').toLowerCase();
      let data: unknown;
      // Status and content type outrank responseType: asking for arraybuffer still gives text for
      // a plain 404 and a parsed value for a JSON 200.
      if (status >= 400) data = isJson ? parseJson(asLines(raw)) : asLines(raw);
      else if (type?.includes('application/json')) data = parseJson(asLines(raw));
      else if (responseType === 'arraybuffer' || responseType === 'blob') data = raw.toString('base64');
      else if (responseType === 'json') data = parseJson(asLines(raw));
      else data = asLines(raw);
      // An HTTP error status resolves, marked with error: true; only a thrown failure, such as a
      // broken connection, rejects.
      call.resolve({ status, headers: fields, url: String(o.url), data, ...(status >= 400 ? { error: true } : {}) });
    } catch (error) {
      const java = error instanceof JavaException ? error : new JavaException('IOException', String(error));
      call.reject(java.message, java.className);
    }
  }
  return { name: 'CapacitorHttp', methods: { request, ...listenerMethods(new Listeners()) } };
}

/**
 * The app's own NimbraHttpStream (android/app/src/main/java/ai/nimbra/app/HttpStreamPlugin.java):
 * open resolves at once, its body text ("body") or bytes ("bodyBase64"); the exchange reports
 * head, chunk (base64, up to 8192 bytes a read), then end, or error with the kind its kindOf
 * gives, a body short of its Content-Length included; a cancelled exchange reports nothing more.
 */
export function httpStreamModel(network: PhoneNetwork): PluginModel & { openCount(): number } {
  const listeners = new Listeners();
  // An entry lives from open until run's finally block. Cancelling only flags it, so openCount
  // still includes a cancelled exchange that has not wound down.
  const exchanges = new Map<string, { cancelled: boolean; connection?: OpenConnection }>();
  // The class name is tried before the message: an IOException saying "Connection reset" is
  // 'socket', one with an unrelated message is 'client'.
  const kindOf = (error: JavaException) =>
    error.className === 'SocketTimeoutException'
      ? 'timeout'
      : ['SocketException', 'ConnectException', 'UnknownHostException'].includes(error.className) ||
          /connection reset|broken pipe|reset by peer/i.test(error.message)
        ? 'socket'
        : 'client';

  async function run(id: string, o: JsonObject): Promise<void> {
    const exchange = exchanges.get(id)!;
    const emit = (event: string, data: JsonObject) => {
      // The flag is read at each event, so a cancel between two chunks silences the second. The id
      // is spread last and cannot be overwritten by data.
      if (!exchange.cancelled) listeners.notify(event, { ...data, id });
    };
    try {
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries((o.headers as Record<string, unknown> | undefined) ?? {}))
        headers[key] = String(value);
      // When both bodies are strings, bodyBase64 wins.
      const body =
        typeof o.bodyBase64 === 'string'
          ? Buffer.from(o.bodyBase64, 'base64')
          : typeof o.body === 'string'
            ? Buffer.from(o.body, 'utf8')
            : undefined;
      const connection = await openConnection(network, {
        url: String(o.url),
        method: String(o.method ?? 'GET'),
        headers,
        body,
        connectTimeoutMs: Number(o.connectTimeoutMs ?? 0),
      });
      // Stored so that cancel can break off a read in progress. A cancel that came during
      // connecting found nothing to disconnect, which is why the flag is checked next.
      exchange.connection = connection;
      if (exchange.cancelled) return connection.disconnect();
      const fields: Record<string, string> = {};
      // Lowercasing lets the content-length lookup below work however the server spelled the name.
      for (const [key, value] of Object.entries(connection.head.headers)) fields[key.toLowerCase()] = value;
      emit('head', { status: connection.head.status, headers: fields });
      // -1 means that no length was declared, which turns off the check after the loop.
      const declared = fields['content-length'] === undefined ? -1 : Number(fields['content-length']);
      let received = 0;
      for (let piece = await connection.read(); piece; piece = await connection.read()) {
        received += piece.length;
        // A piece of 20000 bytes goes out as 8192, 8192 and 3616. Each slice is encoded by itself,
        // so a listener must decode chunk by chunk before joining.
        for (let at = 0; at < piece.length; at += 8192)
          emit('chunk', { data: piece.subarray(at, at + 8192).toString('base64') });
      }
      // With 100 bytes declared and 60 received, this throw reaches the catch below and is
      // reported as kind 'socket' in place of end.
      if (declared >= 0 && received < declared)
        throw new JavaException('SocketException', `connection closed after ${received} of ${declared} bytes`);
      emit('end', {});
    } catch (error) {
      const java = error instanceof JavaException ? error : new JavaException('IOException', String(error));
      emit('error', { kind: kindOf(java), message: java.message });
    } finally {
      exchange.connection?.disconnect();
      exchanges.delete(id);
    }
  }

  const model = {
    name: 'NimbraHttpStream',
    openCount: () => exchanges.size,
    methods: {
      open(call: NativeCall) {
        const id = call.options.id;
        if (typeof id !== 'string' || typeof call.options.url !== 'string')
          return call.reject('id and url are required');
        // Must come before run, which looks its entry up as soon as it is called.
        exchanges.set(id, { cancelled: false });
        // Not awaited: the call resolves while the exchange is under way, so later failures reach
        // the app only as error events.
        void run(id, call.options);
        call.resolve();
      },
      cancel(call: NativeCall) {
        const exchange = exchanges.get(String(call.options.id ?? ''));
        if (exchange) {
          // Flagged before disconnecting, so that an error caused by the disconnect is not
          // reported. An unknown or finished id skips this and still resolves.
          exchange.cancelled = true;
          exchange.connection?.disconnect();
        }
        call.resolve();
      },
      ...listenerMethods(listeners),
    },
  };
  return model;
}
