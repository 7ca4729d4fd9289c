/*
 * Builds the exchange and stream bridges of the phone's HTTP client from two plugin models that
 * share one PhoneNetwork. Bridge methods go through call, which packs the options into a
 * NativeCall, runs the named model method and turns its resolve or reject into a promise. A
 * listener registration differs: its resolves are events that go to the listener.
 */
import type { NativeExchangeBridge, NativeStreamBridge, NativeStreamEvent } from '../../../src/platform/native_http';
import { capacitorHttpModel, httpStreamModel } from '../models/http';
import type { JsonObject, NativeCall, PluginModel } from './bridge';
import type { PhoneNetwork } from './network';

// The same plugin models, called straight from Node without a page: for unit tests that
// drive the phone's HTTP client (src/platform/native_http.ts) against real servers.

let counter = 0;

function call(
  model: PluginModel,
  methodName: string,
  options: JsonObject,
  onEvent?: (data: JsonObject) => void,
): Promise<JsonObject | undefined> {
  return new Promise((resolve, reject) => {
    const native: NativeCall = {
      pluginId: model.name,
      methodName,
      callbackId: String(++counter),
      options,
      // With onEvent, resolve may fire many times and never settles the promise. Without it, the
      // first resolve settles the promise, and a method that never resolves, rejects or throws
      // leaves the caller waiting.
      resolve: (data) => (onEvent ? onEvent(data ?? {}) : resolve(data)),
      reject: (message, code) => reject(Object.assign(new Error(message), { code })),
    };
    const method = model.methods[methodName];
    if (!method) return reject(new Error(`${model.name}.${methodName} is not modelled`));
    // Starting inside a then turns a synchronous throw of the model into a rejection, like an
    // async one.
    Promise.resolve()
      .then(() => method(native))
      .then(() => onEvent && resolve(undefined), reject);
  });
}

/** Capacitor's native HTTP and the app's stream plugin, as src/platform/native_http.ts takes them. */
export function nativeHttpBridges(network: PhoneNetwork): {
  exchanges: NativeExchangeBridge;
  streams: NativeStreamBridge;
} {
  const http = capacitorHttpModel(network);
  const stream = httpStreamModel(network);
  return {
    exchanges: {
      request: async (options) =>
        (await call(http, 'request', options as unknown as JsonObject)) as unknown as Awaited<
          ReturnType<NativeExchangeBridge['request']>
        >,
    },
    streams: {
      open: async (options) => void (await call(stream, 'open', options as unknown as JsonObject)),
      cancel: async (options) => void (await call(stream, 'cancel', options)),
      addListener: async (eventName, listener) => {
        await call(stream, 'addListener', { eventName }, (data) => listener(data as unknown as NativeStreamEvent));
        return { remove: async () => undefined };
      },
    },
  };
}
