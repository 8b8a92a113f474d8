// A feature's pages, fetched on first use: each feature's page module is its own chunk, so an entry
// point downloads the shell and its own feature only. The route table builds a feature's page from
// the loaded module at once when it is already there (the entry point's own chunk is loaded before
// the first screen) and otherwise shows the page as soon as the chunk arrives, registering what the
// page's build registers with its route all the same.

import { type ReactNode, useEffect, useState } from "react";
import { failureText } from "../platform/log_text";
import { registry } from "../platform/registry";

export class LazyFeature<M> {
  private module: M | undefined;
  private loading: Promise<M> | null = null;

  constructor(
    /** Names the feature in log lines. */
    readonly name: string,
    private readonly importModule: () => Promise<M>,
  ) {}

  /** The feature's page module, once loaded. */
  get loaded(): M | undefined {
    return this.module;
  }

  /**
   * Loads the page module, once; a failed load is logged and forgotten, so the next call tries
   * again.
   */
  load(): Promise<M> {
    this.loading ??= this.importModule().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        console.error(`[routes] the ${this.name} pages failed to load: ${failureText(error)}`);
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * The page that `build` makes of the feature's module. Called from a route's builder; the build
   * runs in that route's registry scope, now or when the module has loaded.
   */
  page(build: (module: M) => ReactNode): ReactNode {
    if (this.module !== undefined) return build(this.module);
    return <DeferredPage feature={this} build={build} inRoute={registry.currentScope()} />;
  }
}

interface DeferredProps<M> {
  feature: LazyFeature<M>;
  build: (module: M) => ReactNode;
  inRoute: <R>(work: () => R) => R;
}

function DeferredPage<M>(props: DeferredProps<M>): ReactNode {
  const [attempt, setAttempt] = useState(0);
  return <PageLoader key={attempt} {...props} onRetry={() => setAttempt((n) => n + 1)} />;
}

type LoadState<M> = { phase: "loading" } | { phase: "loaded"; module: M } | { phase: "failed" };

function PageLoader<M>({
  feature,
  build,
  inRoute,
  onRetry,
}: DeferredProps<M> & { onRetry: () => void }): ReactNode {
  const [state, setState] = useState<LoadState<M>>({ phase: "loading" });

  useEffect(() => {
    let shown = true;
    feature.load().then(
      (module) => shown && setState({ phase: "loaded", module }),
      () => shown && setState({ phase: "failed" }),
    );
    return () => {
      shown = false;
    };
  }, [feature]);

  if (state.phase === "loaded") return <BuiltPage build={() => inRoute(() => build(state.module))} />;
  if (state.phase === "loading") return <main className="page-loading" aria-busy="true" />;
  return (
    <main className="page-load-failed" role="alert">
      <p>页面加载失败</p>
      <button type="button" onClick={onRetry}>
        重试
      </button>
    </main>
  );
}

/** Builds the page once, when it is first shown (as a route's builder runs once per push). */
function BuiltPage({ build }: { build: () => ReactNode }): ReactNode {
  const [page] = useState(build);
  return page;
}
