// The module's one shared HTTP client (axios), used by the onboarding service client and the
// account-binding client; the other backend clients own theirs. It is created on first use: the
// host is asked for its channel name and version, which go with the package id into every request's
// query ("package", "qid", "v"); the request logger and the strict-contract filter are added; only
// then is the client published. Callers that arrive meanwhile wait for the same creation. A creation
// that fails publishes nothing, so the next call starts afresh.
//
// Filter order: axios runs request filters in the reverse order of their registration (its legacy
// ordering, which it still defaults to and which the client pins below). The logger is registered
// first and the strict-contract filter last, so a request meets the strict-contract filter first and
// the logger sees it as it will be sent.
//
// Time-outs: connecting and receiving get 3 s each. In the browser axios has one timer over the
// whole exchange (the XMLHttpRequest's `timeout`), and the page cannot see the moment the
// connection stands, so the two budgets are added: the client's `timeout` is 6 s. A request that
// names its own budgets passes `timeout: totalTimeoutMs({...})`, which adds them the same way.
// There is no separate timer of our own: the page is told of no moment between connecting and
// receiving to start one at, and the answers on this client are small envelopes read in one piece,
// so the one bound ends every request whose host stays silent past both budgets. Under Node
// (tests, tools) axios applies the same figure to socket inactivity instead.

import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from "axios";
import { nativeConfigApi } from "../../config/native_apis";
import { settings } from "../../config/settings";
import { CustomNetLogger } from "./custom_net_logger";
import { hasRequestFlag, strictJsonContractKey } from "./request_extra";

export const connectTimeoutMs = 3_000;
export const receiveTimeoutMs = 3_000;

/** One axios `timeout` for budgets given per phase; connecting keeps the shared client's 3 s. */
export function totalTimeoutMs(budgets: { connectMs?: number; sendMs?: number; receiveMs: number }): number {
  return (budgets.connectMs ?? connectTimeoutMs) + (budgets.sendMs ?? 0) + budgets.receiveMs;
}

/** The host questions the shared client's defaults come from. */
export interface NetHostConfig {
  getChannelName(): Promise<string>;
  getVersion(): Promise<string>;
}

export interface SharedNetDependencies {
  readonly hostConfig: () => NetHostConfig;
  readonly packageId: () => string;
  readonly logger: CustomNetLogger;
  /** The whole-exchange bound; `totalTimeoutMs({ receiveMs: receiveTimeoutMs })` in production. */
  readonly timeoutMs?: number;
}

/** The strict-contract filter: for a strict request, drops the query and valueless headers. */
class _ContractRequestInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!hasRequestFlag(config, strictJsonContractKey)) return config;
    // Only the query built from params goes; a query the caller wrote into the url itself stays.
    delete config.params;
    const headers = config.headers as Record<string, unknown> & { delete?: (name: string) => boolean };
    for (const name of Object.keys(headers)) {
      const value = headers[name];
      if (value !== null && value !== undefined && name.toLowerCase() !== "content-encoding") continue;
      if (typeof headers.delete === "function") headers.delete(name);
      else delete headers[name];
    }
    return config;
  }
}

const contractFilter = new _ContractRequestInterceptor();
const clientsWithContractFilter = new WeakSet<AxiosInstance>();

/**
 * Puts the strict-contract filter in front of `client`'s request filters, once: a client that has
 * it keeps its one filter. A request filter added to the client later would run before it, which is
 * why the shared client's filters are all in place before it is published.
 */
function configureContractRequests(client: AxiosInstance): void {
  if (clientsWithContractFilter.has(client)) return;
  clientsWithContractFilter.add(client);
  client.interceptors.request.use((config) => contractFilter.onRequest(config));
}

/** Creates and fully configures a shared client; nothing is kept if any step fails. */
export async function createSharedNet(dependencies: SharedNetDependencies): Promise<AxiosInstance> {
  const host = dependencies.hostConfig();
  const params = {
    package: dependencies.packageId(),
    qid: await host.getChannelName(),
    v: await host.getVersion(),
  };
  const client = axios.create({
    timeout: dependencies.timeoutMs ?? totalTimeoutMs({ receiveMs: receiveTimeoutMs }),
    params,
    transitional: { ...axios.defaults.transitional, legacyInterceptorReqResOrdering: true },
  });
  dependencies.logger.attachTo(client);
  configureContractRequests(client);
  return client;
}

/** One client, made once by `create`; concurrent first callers share one creation. */
export class SharedNet {
  private client: AxiosInstance | null = null;
  private creating: Promise<AxiosInstance> | null = null;

  constructor(private readonly create: () => Promise<AxiosInstance>) {}

  get(): Promise<AxiosInstance> {
    if (this.client) return Promise.resolve(this.client);
    if (!this.creating) {
      const creation = new Promise<AxiosInstance>((resolve) => resolve(this.create())).then(
        (client) => {
          this.client = client;
          this.creating = null;
          return client;
        },
        (error: unknown) => {
          this.creating = null;
          throw error;
        },
      );
      this.creating = creation;
    }
    return this.creating;
  }
}

/** Makes the account-binding client over the shared client and the account-binding base address. */
export type Integral2ApiFactory<T> = (net: AxiosInstance, baseUrl: string) => T;

const sharedNet = new SharedNet(() =>
  createSharedNet({
    hostConfig: nativeConfigApi,
    packageId: () => settings().hostPackageId,
    logger: new CustomNetLogger(),
  }),
);

export const HttpConfig = {
  /** The process's shared client; a failed creation (the host did not answer) is tried again next time. */
  getNet(): Promise<AxiosInstance> {
    return sharedNet.get();
  },

  configureContractRequests,

  /**
   * A new account-binding client over the shared client, on every call. The account-binding client
   * lives with the external calendars; it passes its own constructor here (its module can wrap this
   * as a no-argument `getIntegral2Api()`). A failure to create the shared client reaches the caller.
   */
  async getIntegral2Api<T>(create: Integral2ApiFactory<T>): Promise<T> {
    const net = await sharedNet.get();
    return create(net, settings().accountBindingBaseUrl);
  },
};
