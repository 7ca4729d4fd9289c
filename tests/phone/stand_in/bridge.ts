// The native half of Capacitor's bridge, in Node: each message the page posts becomes a
// call on a plugin model; results and listener events go back as the web message listener
// sends them (MessageHandler.java 46-135): { callbackId, pluginId, methodName, save, success,
// data | error }. A call to a method no model knows is refused and kept for the test to see.

export type JsonObject = Record<string, unknown>;

export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly callbackId: string;
  readonly options: JsonObject;
  resolve(data?: JsonObject): void;
  /** As PluginCall.reject: the message, and the code (Capacitor uses the exception's class name). */
  reject(message: string, code?: string, data?: JsonObject): void;
}

export type Method = (call: NativeCall) => unknown;

export interface PluginModel {
  /** The plugin's id, as its header names it. */
  readonly name: string;
  readonly methods: Record<string, Method>;
}

/** The page end: delivers one serialised result to `androidBridge.onmessage`. */
export type Deliver = (message: string) => Promise<void>;

/** What base Plugin.java gives every plugin: listeners, retained events (Plugin.java 623-760). */
export class Listeners {
  private readonly calls = new Map<string, NativeCall[]>();
  private readonly retained = new Map<string, JsonObject[]>();

  add(call: NativeCall): void {
    const name = String(call.options.eventName ?? '');
    const list = this.calls.get(name) ?? [];
    this.calls.set(name, [...list, call]);
    if (list.length === 0) {
      const waiting = this.retained.get(name) ?? [];
      this.retained.delete(name);
      for (const data of waiting) call.resolve(data);
    }
  }

  remove(callbackId: string): void {
    for (const [name, list] of this.calls)
      this.calls.set(
        name,
        list.filter((call) => call.callbackId !== callbackId),
      );
  }

  clear(): void {
    this.calls.clear();
  }

  has(name: string): boolean {
    return (this.calls.get(name)?.length ?? 0) > 0;
  }

  notify(name: string, data: JsonObject, retainUntilConsumed = false): void {
    const list = this.calls.get(name) ?? [];
    if (list.length === 0) {
      if (retainUntilConsumed) this.retained.set(name, [...(this.retained.get(name) ?? []), data]);
      return;
    }
    for (const call of list) call.resolve(data);
  }
}

/** The base class's listener methods, for a model to spread into its own. */
export function listenerMethods(listeners: Listeners): Record<string, Method> {
  return {
    addListener: (call) => listeners.add(call),
    removeListener: (call) => listeners.remove(String(call.options.callbackId ?? '')),
    removeAllListeners: (call) => {
      listeners.clear();
      call.resolve();
    },
  };
}

export interface CallRecord {
  pluginId: string;
  methodName: string;
  options: JsonObject;
}

export class NativeBridge {
  /** Every call the page made, oldest first. */
  readonly calls: CallRecord[] = [];
  /** Calls no model answers: a test fails on any. */
  readonly unmodelled: string[] = [];
  private readonly models = new Map<string, PluginModel>();
  private deliver: Deliver | null = null;
  private queue: Promise<void> = Promise.resolve();

  register(...models: PluginModel[]): void {
    for (const model of models) this.models.set(model.name, model);
  }

  /** The page the results go to; a new one after a restart. */
  attach(deliver: Deliver | null): void {
    this.deliver = deliver;
  }

  /** What the page posted through androidBridge.postMessage. */
  receive(json: string): void {
    const message = JSON.parse(json) as {
      callbackId?: string;
      pluginId?: string;
      methodName?: string;
      options?: JsonObject;
      type?: string;
    };
    if (message.type === 'js.error') return;
    const pluginId = message.pluginId ?? '';
    const methodName = message.methodName ?? '';
    const options = message.options ?? {};
    this.calls.push({ pluginId, methodName, options });
    const deliver = this.deliver;
    let done = false;
    const send = (result: JsonObject, keep: boolean) => {
      if (done || !deliver) return;
      if (!keep) done = true;
      const body = JSON.stringify({ callbackId: message.callbackId, pluginId, methodName, save: keep, ...result });
      // results reach the page in the order they were sent, as on the one main thread
      this.queue = this.queue.then(() => deliver(body)).catch(() => undefined);
    };
    const keepAlive = methodName === 'addListener';
    const call: NativeCall = {
      pluginId,
      methodName,
      callbackId: message.callbackId ?? '-1',
      options,
      resolve: (data) => send(data === undefined ? { success: true } : { success: true, data }, keepAlive),
      reject: (text, code, data) =>
        send({ success: false, error: { message: text, ...(code ? { code } : {}), ...(data ? { data } : {}) } }, false),
    };
    const method = this.models.get(pluginId)?.methods[methodName];
    if (!method) {
      this.unmodelled.push(`${pluginId}.${methodName}`);
      call.reject(`${pluginId}.${methodName} is not modelled by the phone stand-in`, 'UNIMPLEMENTED');
      return;
    }
    Promise.resolve()
      .then(() => method(call))
      .catch((error: unknown) => call.reject(error instanceof Error ? error.message : String(error)));
  }

  /** Calls to one plugin (and method), oldest first. */
  callsTo(pluginId: string, methodName?: string): CallRecord[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  /** Waits until the results sent so far have reached the page. */
  settled(): Promise<void> {
    return this.queue;
  }
}
