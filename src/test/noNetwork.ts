// A unit test talks to nothing outside its process: any request that no test stubbed fails at
// once and fails its test, even where the app code catches the failure and carries on.
import axios, { type AxiosAdapter } from 'axios';
import { afterEach, expect } from 'vitest';

const strays: string[] = [];

function stray(what: string): Error {
  const test = expect.getState().currentTestName ?? 'a test';
  const message =
    `${test} sent ${what}, which no test stubbed: stub the request ` +
    `(RequestManage.getInstance, the request function, or the global) in the test`;
  strays.push(message);
  return new Error(message);
}

const urlOf = (input: unknown): string =>
  input instanceof URL ? input.href : typeof input === 'string' ? input : String((input as Request)?.url);

const strayAdapter: AxiosAdapter = (config) =>
  Promise.reject(
    stray(`${(config.method ?? 'get').toUpperCase()} ${config.baseURL ?? ''}${config.url ?? ''}`),
  );

class StrayXMLHttpRequest {
  private target = '';
  open(method: string, url: string | URL) {
    this.target = `${method.toUpperCase()} ${urlOf(url)}`;
  }
  setRequestHeader() {}
  send() {
    throw stray(this.target);
  }
  abort() {}
}

class StrayWebSocket {
  constructor(url: string | URL) {
    throw stray(`a WebSocket to ${urlOf(url)}`);
  }
}

axios.defaults.adapter = strayAdapter;
globalThis.fetch = ((input: unknown) => Promise.reject(stray(`fetch ${urlOf(input)}`))) as typeof fetch;
globalThis.XMLHttpRequest = StrayXMLHttpRequest as unknown as typeof XMLHttpRequest;
globalThis.WebSocket = StrayWebSocket as unknown as typeof WebSocket;

afterEach(() => {
  if (strays.length === 0) return;
  const found = [...new Set(strays.splice(0))].join('\n');
  throw new Error(found);
});
