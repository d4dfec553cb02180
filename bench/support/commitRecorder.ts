import type { Page } from '@playwright/test';

/** A committed fiber, as far as the reading below needs it. */
interface Fiber {
  tag: number;
  flags: number;
  stateNode: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

/** The first page node a component put on screen: inside, around or outside an area of the page. */
export type Place = 'inside' | 'around' | 'outside' | 'nothing';

/** One component that rendered in a commit, told by what it draws (a built app's names are minified). */
export interface RenderedComponent {
  /** Its first page node: tag, the local part of its first CSS Modules class, its accessible name. */
  draws: string;
  /** Where that node is, for each area of the page. */
  places: Record<string, Place>;
}

/**
 * Which components rendered in React's latest commit, read the way React's developer tools (and the
 * dashboard benchmark) read it: a component fiber rendered when it is new or carries the "performed
 * work" flag, and a subtree whose children were not re-created was skipped as a whole. Each is placed
 * against the page's areas, elements that `areas` finds in the page as it is after the commit.
 * Self-contained, so it runs inside the page.
 */
export function renderedComponentsIn(
  root: Fiber,
  areas: Record<string, () => Element | null>,
): RenderedComponent[] {
  // Function, class, forwardRef and simple memo components; a full memo's inner component counts instead.
  const componentTags = [0, 1, 11, 15];
  const hostTags = [5, 6];
  const performedWork = 1;
  const found = Object.entries(areas).map(([name, find]) => [name, find()] as const);
  const firstNode = (fiber: Fiber): Node | null => {
    for (let child = fiber.child; child !== null; child = child.sibling) {
      if (hostTags.includes(child.tag)) return child.stateNode as Node;
      const inner = firstNode(child);
      if (inner !== null) return inner;
    }
    return null;
  };
  const describe = (node: Node | null): string => {
    if (node === null) return 'nothing';
    if (!(node instanceof Element)) return `text "${(node.textContent ?? '').slice(0, 24)}"`;
    // A CSS Modules class keeps its local name ("_row_1pk8o" is "row"); an icon says which it is last.
    const classes = [...node.classList];
    const local =
      classes.map((c) => /^_([A-Za-z0-9-]+)_[A-Za-z0-9]+/.exec(c)?.[1]).find((name) => name !== undefined) ??
      classes.at(-1);
    const label = node.getAttribute('aria-label') ?? node.getAttribute('role');
    return `${node.tagName.toLowerCase()}${local ? `.${local}` : ''}${label ? `[${label}]` : ''}`;
  };
  const rendered: RenderedComponent[] = [];
  const visit = (fiber: Fiber, mounted: boolean): void => {
    const prev = mounted ? null : fiber.alternate;
    if (componentTags.includes(fiber.tag) && (prev === null || (fiber.flags & performedWork) !== 0)) {
      const node = firstNode(fiber);
      const places: Record<string, Place> = {};
      for (const [name, area] of found) {
        places[name] =
          node === null
            ? 'nothing'
            : area !== null && area.contains(node)
              ? 'inside'
              : area !== null && node.contains(area)
                ? 'around'
                : 'outside';
      }
      rendered.push({ draws: describe(node), places });
    }
    if (prev !== null && fiber.child === prev.child) return;
    for (let child = fiber.child; child !== null; child = child.sibling) {
      visit(child, prev === null || child.alternate === null);
    }
  };
  visit(root, false);
  return rendered;
}

/** One React commit as the page saw it. */
export interface Commit {
  /** `performance.now()` in the page when the commit was done. */
  at: number;
  /** Whether the watched text was on screen just before and just after the commit. */
  textBefore: boolean;
  textAfter: boolean;
  components: RenderedComponent[];
}

export interface CommitRecorder {
  /** The commits made while `during` runs. */
  record(during: () => Promise<void>): Promise<Commit[]>;
}

// Runs in the page before the app: a stand-in for React's developer tools hook that records every
// commit while recording is on.
function recorderScript(areas: Record<string, () => Element | null>, watchText: string): string {
  const areaSource = Object.entries(areas)
    .map(([name, find]) => `${JSON.stringify(name)}: ${find.toString()}`)
    .join(',\n');
  return `
    var __name = (f) => f;
    const renderedComponentsIn = ${renderedComponentsIn.toString()};
    const areas = {${areaSource}};
    const watchText = ${JSON.stringify(watchText)};
    const shows = () =>
      document.evaluate('//*[text()=' + JSON.stringify(watchText) + ']', document, null,
        XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null;
    // Only commits change the page, so what showed before a commit is what showed after the last one.
    let before = false;
    window.__benchCommits = {
      on: false,
      list: [],
      start() { before = shows(); this.list = []; this.on = true; },
      stop() { this.on = false; return this.list; },
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject() { return 1; },
      onCommitFiberRoot(_id, root) {
        const store = window.__benchCommits;
        if (!store.on) return;
        const after = shows();
        store.list.push({
          at: performance.now(),
          textBefore: before,
          textAfter: after,
          components: renderedComponentsIn(root.current, areas),
        });
        before = after;
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onScheduleFiberRoot() {},
      checkDCE() {},
    };
  `;
}

/**
 * Records React's commits in `page` from its next navigation on: which components rendered, where
 * their output sits against `areas` (each a self-contained function run in the page), and whether
 * `watchText` was on screen around each commit.
 */
export async function installCommitRecorder(
  page: Page,
  areas: Record<string, () => Element | null>,
  watchText: string,
): Promise<CommitRecorder> {
  await page.addInitScript(recorderScript(areas, watchText));
  type Store = { start(): void; stop(): Commit[] };
  return {
    async record(during) {
      await page.evaluate(() => (window as unknown as { __benchCommits: Store }).__benchCommits.start());
      await during();
      return page.evaluate(() => (window as unknown as { __benchCommits: Store }).__benchCommits.stop());
    },
  };
}
