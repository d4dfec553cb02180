/**
 * Which components rendered in React's latest commit, read from the committed fiber tree the way
 * React's developer tools read it: a component fiber rendered when it is new or carries the
 * "performed work" flag, and a subtree whose children were not re-created was skipped as a whole.
 * Test and benchmark support only; self-contained, so the benchmark can run it inside the page.
 */
export interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

export function renderedComponents(root: Fiber): string[] {
  // Function, class, forwardRef and simple memo components; a full memo's inner component counts instead.
  const componentTags = [0, 1, 11, 15];
  const performedWork = 1;
  const names: string[] = [];
  const visit = (fiber: Fiber, mounted: boolean): void => {
    const prev = mounted ? null : fiber.alternate;
    if (componentTags.includes(fiber.tag) && (prev === null || (fiber.flags & performedWork) !== 0)) {
      const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
      names.push(type?.displayName ?? type?.name ?? type?.render?.name ?? 'Anonymous');
    }
    if (prev !== null && fiber.child === prev.child) return;
    for (let child = fiber.child; child !== null; child = child.sibling) {
      visit(child, prev === null || child.alternate === null);
    }
  };
  visit(root, false);
  return names;
}

/** The committed root fiber of a React root rendered into `container`. */
export function committedRoot(container: Element): Fiber {
  const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
  if (key === undefined) throw new Error('No React root in this container');
  const hostRoot = (container as unknown as Record<string, { stateNode: { current: Fiber } }>)[key];
  return hostRoot.stateNode.current;
}
